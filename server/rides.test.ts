/**
 * Rides on the account: the dev backend and the production start (Debian's PostgreSQL, files on
 * S3 through s3rver) keep them the same way, owner-only, checked, and gone with their account.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplesFile, readSamplesFile } from '../src/app/shared/sample_codec';
import type { RideSample } from '../src/app/data/ride_sample';
import { summarize } from '../src/app/services/rides/ride_summary';
import { MAX_RIDE_FILE_BYTES, type RideUpload } from '../src/app/shared/ride_wire';
import type { BackendOptions } from './backend';
import { MOUNT_PATH } from './backend_names';
import { RestTestClient, UNMET_RATE_LIMITS } from './rest_test_client';
import { freePort } from './test_servers/child_server';
import { startPostgres } from './test_servers/postgres';
import { startProductionInstance } from './test_servers/production_instance';
import { S3RVER_CREDENTIALS, startS3, TEST_BUCKET } from './test_servers/s3';
import { startSmtp } from './test_servers/smtp';
import { startTestBackend } from './test_servers/test_backend';

/**
 * One hour before the file is loaded, so the rides made here lie in the past. Taken once, so that
 * two calls of `samples` with the same count give equal lists.
 */
const STARTED = Date.now() - 3_600_000;

/**
 * One sample a second, each 0.0001 degrees further north than the last. Nothing in it is random:
 * the tests compare a stored file with a second call of this function.
 */
function samples(count: number): RideSample[] {
  return Array.from({ length: count }, (_, i) => ({
    time: STARTED + i * 1000,
    speedKmh: 20,
    batteryPercent: 90,
    temperatureC: 35,
    tripKm: 0,
    totalKm: 100,
    gear: 2,
    light: false,
    position: { latitude: 48.1 + i * 1e-4, longitude: 11.5, accuracy: 5, altitude: null },
    afterGap: false,
  }));
}

/**
 * A ride whose parts agree: 30 samples end 29 seconds after the start, and the summary is computed
 * from those same samples. `changes` is applied last and nothing is recomputed, which is how a
 * test makes a ride that contradicts itself. Each call draws a new `rideId`, so sending a ride
 * again takes the same object, not a second call.
 */
function upload(count = 30, changes: Partial<RideUpload> = {}): RideUpload {
  const kept = samples(count);
  const endedAt = STARTED + (count - 1) * 1000;
  return {
    rideId: randomUUID(),
    startedAt: STARTED,
    endedAt,
    summary: summarize(kept, STARTED, endedAt),
    samples: gzipSync(samplesFile(kept)).toString('base64'),
    ...changes,
  };
}

/**
 * What the tests need of a running backend, so the same ones can run against either kind of start.
 */
interface Deployment {
  client: RestTestClient;
  /** The address of a stored file, by the backend's file address rule. */
  fileUrl(name: string): string;
  /** What the server has written to its log so far ('' where it writes none). */
  log(): string;
  stop(): Promise<void>;
}

async function devBackend(options: BackendOptions = {}): Promise<Deployment> {
  // The caller's options come last, so they can add a quota or replace the unmet rate limits.
  const backend = await startTestBackend({ rateLimits: UNMET_RATE_LIMITS, ...options });
  return {
    client: new RestTestClient(backend),
    fileUrl: (name) => `${backend.serverURL}/files/${backend.appId}/${name}`,
    log: () => '',
    stop: () => backend.stop(),
  };
}

/** One production instance as deployed: Debian's PostgreSQL, S3 files, SMTP mail. */
async function productionBackend(): Promise<Deployment> {
  // One entry for each server that has started, in starting order.
  const undo: (() => Promise<void>)[] = [];
  const stop = async () => {
    // Last started, first stopped: the instance goes before the mail, file and database servers it
    // uses. `splice(0)` empties the list, so a second `stop` does nothing, and a step that fails
    // is passed over so that the others still run.
    for (const step of undo.splice(0).reverse()) await step().catch(() => undefined);
  };
  try {
    const postgres = await startPostgres();
    undo.push(() => postgres.stop());
    const s3 = await startS3();
    undo.push(() => s3.stop());
    const smtp = await startSmtp();
    undo.push(() => smtp.stop());
    // Picked before the start because the public URL in the settings has to contain it.
    const port = await freePort();
    const serverURL = `http://127.0.0.1:${port}${MOUNT_PATH}`;
    const appId = 'KelvoRidesTest';
    const masterKey = randomBytes(32).toString('hex');
    const instance = await startProductionInstance({
      PARSE_APP_ID: appId,
      PARSE_MASTER_KEY: masterKey,
      PARSE_PUBLIC_SERVER_URL: serverURL,
      DATABASE_URI: await postgres.createDatabase('kelvo_rides'),
      S3_BUCKET: TEST_BUCKET,
      S3_ENDPOINT: s3.endpoint,
      S3_ACCESS_KEY_ID: S3RVER_CREDENTIALS.accessKeyId,
      S3_SECRET_ACCESS_KEY: S3RVER_CREDENTIALS.secretAccessKey,
      S3_FORCE_PATH_STYLE: 'true',
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtp.port),
      MAIL_FROM: 'Kelvo E-Scooter <no-reply@example.com>',
      HOST: '127.0.0.1',
      PORT: String(port),
      // parse-server's most talkative level, which writes every request's body.
      VERBOSE: '1',
    });
    undo.push(() => instance.stop());
    return {
      client: new RestTestClient({ serverURL, appId, masterKey }),
      fileUrl: (name) => `${serverURL}/files/${appId}/${name}`,
      log: () => instance.output(),
      stop,
    };
  } catch (error) {
    // After a failed start the caller gets no `Deployment` to stop, so the servers already running
    // must be stopped here.
    await stop();
    throw error;
  }
}

// The third value says whether `log()` has anything to show; the log test is skipped where it is
// false.
describe.each([
  ['the dev backend', () => devBackend(), false],
  ['the production start on PostgreSQL and S3', productionBackend, true],
])('rides on %s', (_name, start, logs) => {
  let deployment: Deployment;
  let api: RestTestClient;
  // Signed up by the first malformed-ride case to run and reused by the others.
  let malformedRider: Awaited<ReturnType<RestTestClient['signUp']>> | undefined;

  beforeAll(async () => {
    deployment = await start();
    api = deployment.client;
  }, 90_000);

  afterAll(async () => {
    // `deployment` is still undefined here when the start failed.
    await deployment?.stop();
  });

  // Without a token the call goes out as nobody's, which is how the tests try an anonymous save.
  const save = (sessionToken: string | undefined, ride: unknown) =>
    api.call('POST', '/functions/saveRide', ride, sessionToken === undefined ? {} : { sessionToken });
  // Reads with the master key, so it shows what is really stored, whatever a rider may see, and
  // still works once the account is gone.
  const ridesOf = async (userId: string) =>
    (
      await api.master(
        'GET',
        `/classes/Ride?where=${encodeURIComponent(
          JSON.stringify({ owner: { __type: 'Pointer', className: '_User', objectId: userId } }),
        )}`,
      )
    ).body.results as { objectId: string; samples: string }[];

  it('a rider stores a ride once, reads it from a second session, and deletes it with its file', async () => {
    const rider = await api.signUp();
    const ride = upload(120);
    const first = await save(rider.sessionToken, ride);
    expect(first.body).toEqual({ result: expect.anything() });
    const objectId = (first.body.result as { objectId: string }).objectId;
    // Sent again after a lost answer: still one ride.
    expect((await save(rider.sessionToken, ride)).body.result).toEqual({ objectId });

    const secondPhone = await api.logIn(rider.email, rider.password);
    // The query names no owner: the row's ACL alone narrows the list to this rider.
    const list = await api.call('GET', '/classes/Ride', undefined, {
      sessionToken: String(secondPhone.body.sessionToken),
    });
    expect(list.status).toBe(200);
    const rows = list.body.results as { objectId: string; rideId: string; summary: object; samples: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ objectId, rideId: ride.rideId, summary: ride.summary });
    const file = await fetch(deployment.fileUrl(rows[0].samples));
    expect(file.status).toBe(200);
    // The file is fetched as stored, still gzipped. If it cannot be decoded, the next line
    // compares `false` with the samples and fails.
    const read = readSamplesFile(new Uint8Array(gunzipSync(Buffer.from(await file.arrayBuffer()))));
    expect(read.ok && read.samples).toEqual(samples(120));

    expect(
      (await api.call('DELETE', `/classes/Ride/${objectId}`, undefined, { sessionToken: rider.sessionToken })).status,
    ).toBe(200);
    expect(await ridesOf(rider.id)).toEqual([]);
    // Polled because the file may disappear a moment after the delete has been answered.
    await expect.poll(async () => (await fetch(deployment.fileUrl(rows[0].samples))).status).toBe(404);
  });

  it('the same ride sent six times at once is stored once, and every save answers with that row', async () => {
    const rider = await api.signUp();
    const ride = upload(60);
    // The saves overlap, so looking for the ride before inserting it would not be enough; the
    // unique index on owner and ride id is what leaves one row. The saves that lose the race must
    // still answer with the winner's `objectId`.
    const replies = await Promise.all(Array.from({ length: 6 }, () => save(rider.sessionToken, ride)));
    const rows = await ridesOf(rider.id);
    expect(rows).toHaveLength(1);
    expect(replies.map((reply) => reply.body.result)).toEqual(Array(6).fill({ objectId: rows[0].objectId }));
  });

  it.runIf(logs)('writes neither samples nor positions to the log, even at its verbose level', async () => {
    const rider = await api.signUp();
    const ride = upload(300);
    expect((await save(rider.sessionToken, ride)).status).toBe(200);
    // The summary claims 299 samples where 300 are sent, so this save takes the refusal path,
    // which must keep the content out of the log as well.
    const refused = { ...ride, rideId: randomUUID(), summary: { ...ride.summary, samples: 299 } };
    expect((await save(rider.sessionToken, refused)).status).toBe(400);
    const log = deployment.log();
    // The calls were logged, their content not.
    expect(log).toContain('saveRide');
    // Cut into pieces of 16 characters so that a shortened copy in the log is found too: any run
    // of 31 characters from the text contains at least one whole piece.
    const chunks = ride.samples.match(/.{16}/g) ?? [];
    expect(chunks.filter((chunk) => log.includes(chunk))).toEqual([]);
    // Catches the decoded form: samples 1 to 99 have latitudes from 48.1001 to 48.1099, all
    // beginning with 48.10.
    expect(log).not.toMatch(/"samples":|latitude|48\.10/);
  });

  it("another rider, or nobody, can neither read, change, delete nor create a rider's rides", async () => {
    const owner = await api.signUp();
    const other = await api.signUp();
    const objectId = ((await save(owner.sessionToken, upload())).body.result as { objectId: string }).objectId;
    const as = (token?: string) => (token === undefined ? {} : { sessionToken: token });
    // `undefined` stands for a caller who is not signed in.
    for (const token of [other.sessionToken, undefined]) {
      const list = await api.call('GET', '/classes/Ride', undefined, as(token));
      // Both outcomes are fine: a list without the owner's row, or a refusal because the class
      // requires a signed-in user.
      expect(list.status === 200 ? list.body.results : []).toEqual([]);
      // Checked as a range, since a row hidden by its ACL and a call refused by the class
      // permissions may answer with different codes.
      expect((await api.call('GET', `/classes/Ride/${objectId}`, undefined, as(token))).status).toBeGreaterThanOrEqual(
        400,
      );
      expect(
        (await api.call('PUT', `/classes/Ride/${objectId}`, { summary: {} }, as(token))).status,
      ).toBeGreaterThanOrEqual(400);
      expect(
        (await api.call('DELETE', `/classes/Ride/${objectId}`, undefined, as(token))).status,
      ).toBeGreaterThanOrEqual(400);
    }
    expect((await save(undefined, upload())).status).toBeGreaterThanOrEqual(400);
    // Rows come from the checked function only, even the owner's own.
    const direct = await api.call('POST', '/classes/Ride', { rideId: randomUUID() }, as(owner.sessionToken));
    expect(direct.status).toBeGreaterThanOrEqual(400);
    // The owner may delete the row but not change it: the class grants `update` to nobody.
    expect(
      (await api.call('PUT', `/classes/Ride/${objectId}`, { summary: {} }, as(owner.sessionToken))).status,
    ).toBeGreaterThanOrEqual(400);
    // Shows that the refused deletes left the row in place and the refused creates added none.
    expect(await ridesOf(owner.id)).toHaveLength(1);
  });

  // Each entry replaces fields of an otherwise valid ride of 30 samples. `undefined` is dropped by
  // `JSON.stringify`, so that field is missing from the request. For the size limit, `Math.ceil(n
  // / 3) * 4` is the base64 length of n bytes and the extra 4 characters add three bytes: with n =
  // 10 that is 16 + 4 = 20 characters, or 15 bytes.
  it.each<[string, object]>([
    ['no summary', { summary: undefined }],
    ['an unknown field', { extra: 1 }],
    ['a negative distance', { summary: { ...upload().summary, distanceKm: -1 } }],
    ['a summary field that is text', { summary: { ...upload().summary, topKmh: '30' } }],
    ...['toString', 'hasOwnProperty', 'valueOf', '__proto__'].map(
      // Computed keys make own properties, "__proto__" included.
      (key): [string, object] => [`a summary field "${key}"`, { summary: { [key]: 1, ...upload().summary } }],
    ),
    ['a ride id in upper case', { rideId: randomUUID().toUpperCase() }],
    ['a ride ending before it starts', { endedAt: STARTED - 1 }],
    ['samples that are not base64', { samples: '%%%' }],
    ['samples that are not compressed', { samples: Buffer.from(samplesFile(samples(30))).toString('base64') }],
    ['a compressed file of another kind', { samples: gzipSync(Buffer.from('<gpx/>')).toString('base64') }],
    ['fewer samples than the summary says', { samples: gzipSync(samplesFile(samples(29))).toString('base64') }],
    ['samples over the size limit', { samples: 'A'.repeat(Math.ceil(MAX_RIDE_FILE_BYTES / 3) * 4 + 4) }],
    ["a request body over the server's limit", { samples: 'A'.repeat(4 * 1024 * 1024) }],
  ])('a ride with %s is refused with a 4xx, and the backend still answers', async (_name, changes) => {
    // One rider for all of these: production limits how many accounts one address makes.
    malformedRider ??= await api.signUp();
    const rider = malformedRider;
    const reply = await save(rider.sessionToken, { ...upload(), ...changes });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // A 5xx would mean the input made the server fail rather than be refused.
    expect(reply.status).toBeLessThan(500);
    // The rider is shared, so a ride wrongly stored by an earlier case shows up here too.
    expect(await ridesOf(rider.id)).toEqual([]);
    expect((await api.call('GET', '/health')).status).toBe(200);
  });

  it('deleting the account deletes all its rides and their files', async () => {
    const rider = await api.signUp();
    for (let i = 0; i < 3; i++) expect((await save(rider.sessionToken, upload())).status).toBe(200);
    // Read before the account goes, because the rows hold the file names needed for the last
    // check.
    const rows = await ridesOf(rider.id);
    expect(rows).toHaveLength(3);
    expect(
      (await api.call('DELETE', `/users/${rider.id}`, undefined, { sessionToken: rider.sessionToken })).status,
    ).toBe(200);
    // Polled because the rides may go after the account's delete has been answered.
    await expect.poll(async () => (await ridesOf(rider.id)).length).toBe(0);
    for (const row of rows)
      await expect.poll(async () => (await fetch(deployment.fileUrl(row.samples))).status).toBe(404);
  });
});

describe('the ride quota of an account', () => {
  // The size of the compressed file, which is what the quota counts, not the longer base64 text.
  const bytesOf = (ride: RideUpload) => Buffer.from(ride.samples, 'base64').length;
  const long = upload(200);
  let backend: Deployment;

  beforeAll(async () => {
    // Two and a half times the long ride: two of them fit and a third would make 3.0. One backend
    // serves both cases, which do not disturb each other because usage is summed per owner and
    // each signs up its own rider.
    backend = await devBackend({ rideQuota: { rides: 3, bytes: Math.floor(bytesOf(long) * 2.5) } });
  }, 90_000);

  afterAll(async () => {
    await backend?.stop();
  });

  it.each([
    ['rides', () => upload(2)],
    ['bytes', () => upload(200)],
  ])(
    'refuses a ride over the quota in %s with EXCEEDED_QUOTA, and stores one again after a delete',
    async (_name, ride) => {
      const rider = await backend.client.signUp();
      const save = (body: RideUpload) =>
        backend.client.call('POST', '/functions/saveRide', body, { sessionToken: rider.sessionToken });
      const stored: string[] = [];
      // Saves new rides until one is refused. Any status but 200 ends the loop, and the code then
      // has to be 140, so a failure of another kind does not pass as a full quota.
      for (;;) {
        const reply = await save(ride());
        if (reply.status !== 200) {
          expect(reply.body).toMatchObject({ code: 140 });
          break;
        }
        stored.push((reply.body.result as { objectId: string }).objectId);
      }
      // A long ride is more than half of `long`, so the bytes run out after 2; rides of two
      // samples are small enough to reach the limit of 3 rides first.
      expect(stored).toHaveLength(bytesOf(ride()) > bytesOf(long) / 2 ? 2 : 3);
      // Frees one ride and its bytes. In the bytes case one long ride stays, and a new one brings
      // the sum to 2.0 of the 2.5 allowed.
      await backend.client.call('DELETE', `/classes/Ride/${stored[0]}`, undefined, {
        sessionToken: rider.sessionToken,
      });
      expect((await save(ride())).status).toBe(200);
    },
  );
});
