/** Cloud Code of the backend, the same for the dev backend and production. */
import type ParseSdk from 'parse/node';
import { registerFileRules } from './cloud_files';
import { registerUserRules } from './cloud_users';

export function registerCloudCode(Parse: typeof ParseSdk): void {
  registerUserRules(Parse);
  registerFileRules(Parse);
}
