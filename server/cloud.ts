/** Cloud Code of the backend, the same for the dev backend and production. */
import type ParseSdk from 'parse/node';
import { registerFileRules } from './cloud_files';
import { registerUserRules } from './cloud_users';
import type { RateLimits } from './security_options';

export function registerCloudCode(Parse: typeof ParseSdk, limits: RateLimits): void {
  registerUserRules(Parse, { perAccount: limits.emailChangePerAccount, perAddress: limits.emailChangePerAddress });
  registerFileRules(Parse);
}
