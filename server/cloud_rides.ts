/**
 * Riders' rides: one `Ride` row per ride with its summary (PostgreSQL keeps summaries only) and
 * its samples as one compressed file in the files adapter (S3 in production). Rides are stored
 * through "saveRide", which checks every field and the file itself; riders read and delete
 * their own rows only; a row's file goes with the row, and an account's rides with the account.
 */
import { gunzipSync } from 'node:zlib';
import type ParseSdk from 'parse/node';
import { logError } from '../src/app/core/log';
import { readSamplesFile, SAMPLE_BYTES } from '../src/app/shared/sample_codec';
import {
  checkRideUpload,
  MAX_RIDE_SAMPLES,
  RIDE_CLASS,
  RIDE_REFUSED_CODE,
  SAVE_RIDE_FUNCTION,
  type RideUpload,
} from '../src/app/shared/ride_wire';
import { rideUsageOf } from './ride_database';

type Parse = typeof ParseSdk;
type ParseUser = InstanceType<Parse['User']>;
type ParseObject = InstanceType<Parse['Object']>;

/** The largest samples file a ride may unpack to; a bigger one is refused before it is read. */
const MAX_UNPACKED_BYTES = 8 + MAX_RIDE_SAMPLES * SAMPLE_BYTES;

export interface SaveRideResult {
  objectId: string;
}

/** Why the samples are refused, or null when they match the summary sent with them. */
function refusedSamples(upload: RideUpload): string | null {
  let unpacked: Buffer;
  try {
    unpacked = gunzipSync(Buffer.from(upload.samples, 'base64'), { maxOutputLength: MAX_UNPACKED_BYTES });
  } catch {
    return 'samples are not a compressed ride.';
  }
  const file = readSamplesFile(new Uint8Array(unpacked.buffer, unpacked.byteOffset, unpacked.byteLength));
  if (!file.ok) return `samples: ${file.reason}.`;
  if (file.samples.length !== upload.summary.samples) return 'samples do not match the summary.';
  const outside = file.samples.some((s) => s.time < upload.startedAt - 1000 || s.time > upload.endedAt + 1000);
  if (outside) return 'samples lie outside the ride.';
  return null;
}

/** What one account may keep on the server (README, "Rides on the account, and what they cost"). */
export interface RideQuota {
  rides: number;
  bytes: number;
}

/** Five 40-minute rides a day for ten years, or some 6,000 riding hours with the route. */
export const DEFAULT_RIDE_QUOTA: RideQuota = { rides: 20_000, bytes: 512 * 1024 * 1024 };

/** The quota's refusal: Parse's EXCEEDED_QUOTA. */
const QUOTA_CODE = 140;
const DUPLICATE_VALUE = 137;

/** Runs each account's saves one after another in this instance, so none passes the quota unseen. */
function perAccountQueue(): <T>(account: string, run: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return (account, run) => {
    const result = (tails.get(account) ?? Promise.resolve()).then(run, run);
    const tail = result.catch(() => undefined);
    tails.set(account, tail);
    void tail.then(() => {
      if (tails.get(account) === tail) tails.delete(account);
    });
    return result;
  };
}

async function storedRide(Parse: Parse, user: ParseUser, rideId: string): Promise<SaveRideResult | null> {
  const existing = await new Parse.Query(RIDE_CLASS)
    .equalTo('owner', user)
    .equalTo('rideId', rideId)
    .first({ useMasterKey: true });
  return existing ? { objectId: String(existing.id) } : null;
}

async function saveRide(Parse: Parse, user: ParseUser, upload: RideUpload, quota: RideQuota): Promise<SaveRideResult> {
  // The app sends a ride again when it never heard the answer: it is stored once.
  const existing = await storedRide(Parse, user, upload.rideId);
  if (existing) return existing;
  const bytes = Buffer.byteLength(upload.samples, 'base64');
  const usage = await rideUsageOf(String(Parse.applicationId), String(user.id));
  if (usage.rides + 1 > quota.rides || usage.bytes + bytes > quota.bytes) {
    throw new Parse.Error(QUOTA_CODE, 'The account keeps as many rides as it may: delete some to store more.');
  }
  const file = new Parse.File('ride.krs.gz', { base64: upload.samples }, 'application/gzip');
  await file.save({ useMasterKey: true });
  const ride = new Parse.Object(RIDE_CLASS);
  const acl = new Parse.ACL();
  acl.setReadAccess(user, true);
  acl.setWriteAccess(user, true);
  ride.setACL(acl);
  ride.set({
    owner: user,
    rideId: upload.rideId,
    startedAt: new Date(upload.startedAt),
    endedAt: new Date(upload.endedAt),
    summary: upload.summary,
    // The file's name, as avatars are kept: the server refuses file references with an address.
    samples: file.name(),
    bytes,
  });
  try {
    await ride.save(null, { useMasterKey: true });
  } catch (error) {
    await deleteFile(Parse, file.name());
    // The same ride saved at the same moment through another instance: the unique index kept
    // that one, and this save answers with it.
    const first = error instanceof Parse.Error && error.code === DUPLICATE_VALUE;
    const stored = first ? await storedRide(Parse, user, upload.rideId) : null;
    if (stored) return stored;
    throw error;
  }
  return { objectId: String(ride.id) };
}

async function deleteFile(Parse: Parse, name: unknown): Promise<void> {
  if (typeof name !== 'string' || name === '') return;
  try {
    await new Parse.File(name).destroy({ useMasterKey: true });
  } catch (error) {
    logError('RIDES: could not delete the samples file ', name, ': ', error);
  }
}

export function registerRideRules(Parse: Parse, quota: RideQuota): void {
  const queue = perAccountQueue();
  Parse.Cloud.define(
    SAVE_RIDE_FUNCTION,
    async (request): Promise<SaveRideResult> => {
      const checked = checkRideUpload(request.params);
      if (!checked.ok) throw new Parse.Error(RIDE_REFUSED_CODE, checked.reason);
      const refusal = refusedSamples(checked.upload);
      if (refusal !== null) throw new Parse.Error(RIDE_REFUSED_CODE, refusal);
      const user = request.user!;
      return queue(String(user.id), () => saveRide(Parse, user, checked.upload, quota));
    },
    { requireUser: true },
  );

  // Rows are made by "saveRide" only, which checks them; a client may delete its own.
  Parse.Cloud.beforeSave(RIDE_CLASS, () => undefined, { requireMaster: true });

  Parse.Cloud.afterDelete(RIDE_CLASS, async (request) => {
    await deleteFile(Parse, request.object.get('samples'));
  });
}

/** Deletes every ride of an account that is gone, files first. */
export async function deleteRidesOf(Parse: Parse, user: ParseUser): Promise<void> {
  for (;;) {
    const rides: ParseObject[] = await new Parse.Query(RIDE_CLASS)
      .equalTo('owner', user)
      .limit(500)
      .find({ useMasterKey: true });
    if (rides.length === 0) return;
    // Each row's own afterDelete takes its file.
    await Parse.Object.destroyAll(rides, { useMasterKey: true });
  }
}
