/** Cloud Code of the backend, the same for the dev backend and production. */
import type ParseSdk from 'parse/node';
import { registerFileRules } from './cloud_files';
import { deleteRidesOf, registerRideRules, type RideQuota } from './cloud_rides';
import { registerUserRules } from './cloud_users';
import type { RateLimits } from './security_options';

export function registerCloudCode(Parse: typeof ParseSdk, limits: RateLimits, rideQuota: RideQuota): void {
  registerUserRules(Parse, { perAccount: limits.emailChangePerAccount, perAddress: limits.emailChangePerAddress });
  const files = registerFileRules(Parse);
  registerRideRules(Parse, rideQuota);
  // One trigger per class: an account that goes takes its files and its rides with it.
  Parse.Cloud.afterDelete(Parse.User, async (request) => {
    await files.deleteFilesOf(request.object);
    await deleteRidesOf(Parse, request.object);
  });
}
