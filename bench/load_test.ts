/**
 * `npm run load-test`: 50 riders store rides through two production instances on one
 * PostgreSQL, Redis and S3, all on 127.0.0.1; halfway through, one instance is killed
 * (SIGKILL). A rider whose call finds no answer sends the same ride to the other instance, as
 * a balancer's retry would. It prints the rides acknowledged and the rides stored, which must be
 * equal: none lost, none stored twice. Bounded: 50 riders × 20 rides, and 120 s at most.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { samplesFile } from '../src/app/shared/sample_codec';
import type { RideSample } from '../src/app/data/ride_sample';
import { summarize } from '../src/app/services/rides/ride_summary';
import type { RideUpload } from '../src/app/shared/ride_wire';
import { MOUNT_PATH } from '../server/backend_names';
import { freePort, type ChildServer } from '../server/test_servers/child_server';
import { startPostgres } from '../server/test_servers/postgres';
import { deploymentSettings, startProductionInstance } from '../server/test_servers/production_instance';
import { startRedis } from '../server/test_servers/redis';
import { startS3 } from '../server/test_servers/s3';
import { startSmtp } from '../server/test_servers/smtp';

const RIDERS = 50;
const RIDES_EACH = 20;
const SAMPLES_PER_RIDE = 600;
const DEADLINE_MS = 120_000;
const APP_ID = 'KelvoLoadTest';
/**
 * New on each run; the instances are started with it and the final count query authenticates with
 * it.
 */
const MASTER_KEY = randomBytes(32).toString('hex');

/**
 * Builds one upload of 600 samples a second apart, starting an hour ago, under a new random
 * rideId. Callers must build it once per ride and resend that same object, so that a retry carries
 * the same rideId.
 */
function ride(): RideUpload {
  const startedAt = Date.now() - 3_600_000;
  const samples: RideSample[] = Array.from({ length: SAMPLES_PER_RIDE }, (_, i) => ({
    time: startedAt + i * 1000,
    speedKmh: 18 + (i % 7),
    batteryPercent: 90 - i / 100,
    temperatureC: 35,
    tripKm: i / 200,
    totalKm: 100 + i / 200,
    gear: 2,
    light: false,
    position: { latitude: 22.5 + i * 1e-5, longitude: 113.9, accuracy: 5, altitude: null },
    afterGap: false,
  }));
  // The time of the last sample, not one step past it: 600 samples span 599 s.
  const endedAt = startedAt + (SAMPLES_PER_RIDE - 1) * 1000;
  return {
    rideId: randomUUID(),
    startedAt,
    endedAt,
    summary: summarize(samples, startedAt, endedAt),
    samples: gzipSync(samplesFile(samples)).toString('base64'),
  };
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function call(
  instance: string,
  path: string,
  body: unknown,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<Answer> {
  // Rejects when the connection fails, the deadline aborts it or the body is not complete JSON. An
  // HTTP error status still resolves, so a refusal reaches the caller as an Answer and is not
  // retried.
  const response = await fetch(instance + path, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function main(): Promise<void> {
  const undo: (() => Promise<void>)[] = [];
  // The clock starts before the services do, so their start-up uses up part of the 120 s that the
  // calls have.
  const deadline = AbortSignal.timeout(DEADLINE_MS);
  try {
    const [postgres, redis, s3, smtp] = await Promise.all([startPostgres(), startRedis(), startS3(), startSmtp()]);
    // Pushed first and undone last: the list is run in reverse, so the instances stop before the
    // stores they use.
    undo.push(
      () => postgres.stop(),
      () => redis.stop(),
      () => s3.stop(),
      () => smtp.stop(),
    );
    const databaseURI = await postgres.createDatabase('kelvo_load');
    const ports = [await freePort(), await freePort()];
    const instances = ports.map((port) => `http://127.0.0.1:${port}${MOUNT_PATH}`);
    // As behind a balancer on this host: each rider has an address of its own.
    const settings = deploymentSettings(
      { appId: APP_ID, masterKey: MASTER_KEY, publicServerURL: instances[0] },
      { databaseURI, redisUrl: redis.url, s3Endpoint: s3.endpoint, smtpPort: smtp.port },
    );
    const servers: ChildServer[] = [];
    // Started in port order, so one index means the same instance in servers, instances and alive.
    for (const port of ports) servers.push(await startProductionInstance({ ...settings, PORT: String(port) }));
    undo.push(...servers.map((server) => () => server.stop()));
    const alive = [true, true];

    /** Sends to the rider's instance; with no answer (a killed instance), to the other one. */
    const send = async (first: number, path: string, body: unknown, headers: Record<string, string>) => {
      // Attempts alternate between the instances. With instance 1 marked dead, a rider whose first
      // is 1 skips attempt 0 and calls instance 0 on attempt 1. From attempt 2 on the mark is
      // ignored, and a failure on attempt 3 is thrown.
      for (let attempt = 0; ; attempt++) {
        const index = (first + attempt) % 2;
        if (!alive[index] && attempt < 2) continue;
        try {
          return await call(instances[index], path, body, headers, deadline);
        } catch (error) {
          if (deadline.aborted || attempt >= 3) throw error;
          connectionErrors++;
        }
      }
    };

    let connectionErrors = 0;
    let acknowledged = 0;
    let killedAt: number | null = null;
    const started = Date.now();
    const killHalfway = async () => {
      // Passes once 500 of the 1000 rides are acknowledged. killedAt is set before the first
      // await, so other riders arriving here meanwhile return at once and the kill happens once.
      if (killedAt !== null || acknowledged < (RIDERS * RIDES_EACH) / 2) return;
      killedAt = Date.now() - started;
      // Marked before the signal is sent, so new calls go straight to instance 0; calls already
      // under way on instance 1 fail and are retried by send.
      alive[1] = false;
      await servers[1].stop('SIGKILL');
    };

    await Promise.all(
      Array.from({ length: RIDERS }, async (_, rider) => {
        // Riders 0 to 49 differ in the last part only; the shift would carry into the third part
        // from rider 256.
        const headers = { 'X-Forwarded-For': `198.18.${rider >> 8}.${rider & 255}` };
        // Even riders start on instance 0 and odd ones on instance 1, 25 each.
        const first = rider % 2;
        const signUp = await send(
          first,
          '/users',
          {
            username: `Load rider ${rider}`,
            email: `load${rider}@example.com`,
            password: `load-password-${rider}`,
          },
          headers,
        );
        if (signUp.status !== 201) throw new Error(`sign-up refused: ${JSON.stringify(signUp.body)}`);
        const session = { ...headers, 'X-Parse-Session-Token': String(signUp.body.sessionToken) };
        for (let i = 0; i < RIDES_EACH; i++) {
          const upload = ride();
          // Awaited before the next ride, so a rider has one upload in flight at a time and the
          // load is at most 50 at once.
          const saved = await send(first, '/functions/saveRide', upload, session);
          if (saved.status !== 200) throw new Error(`ride refused: ${JSON.stringify(saved.body)}`);
          acknowledged++;
          await killHalfway();
        }
      }),
    );

    // With a condition: without one, parse-server answers PostgreSQL's estimate of the rows.
    const exact = encodeURIComponent(JSON.stringify({ rideId: { $exists: true } }));
    // Asked of instance 0, the one that is never killed; limit=0 returns the count without any
    // rows.
    const count = await fetch(`${instances[0]}/classes/Ride?count=1&limit=0&where=${exact}`, {
      headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Master-Key': MASTER_KEY },
      signal: deadline,
    }).then((response) => response.json() as Promise<{ count?: number }>);
    const stored = Number(count.count);
    console.log(`riders ${RIDERS}, rides sent ${RIDERS * RIDES_EACH}, instance 2 killed at ${killedAt} ms`);
    console.log(`connection errors retried on the other instance: ${connectionErrors}`);
    console.log(`rides acknowledged: ${acknowledged}`);
    console.log(`rides stored: ${stored}`);
    console.log(`time: ${Date.now() - started} ms`);
    // Sets the code instead of exiting, so that the finally block still runs. A reply without a
    // count gives NaN, which equals nothing and so fails the run too.
    if (stored !== acknowledged) process.exitCode = 1;
  } finally {
    // Newest first, one at a time. A failing step is swallowed so the remaining ones still run;
    // the killed instance is stopped a second time here.
    for (const step of undo.reverse()) await step().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error('Load test failed:', error);
  process.exit(1);
});
