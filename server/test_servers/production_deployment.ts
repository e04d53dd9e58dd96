import { randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import { MOUNT_PATH } from '../backend_names';
import { RestTestClient } from '../rest_test_client';
import { freePort, temporaryFolder, type ChildServer } from './child_server';
import { startPostgres } from './postgres';
import { deploymentSettings, startProductionInstance } from './production_instance';
import { startRedis } from './redis';
import { startS3, type TestS3 } from './s3';
import { startSmtp, type TestSmtp } from './smtp';

// The production deployment the production tests run against: two instances of `npm run
// server` behind one public address on PostgreSQL, Redis, S3 and SMTP, and a single instance
// the other way. Its servers are live bindings, set by `startDeployment`.

export const APP_ID = 'KelvoProductionTest';
export const PARSE_CONNECTION_FAILED = 100;
export const MASTER_KEY = randomBytes(32).toString('hex');

/** Undone in reverse order after the tests, whatever part of the set-up failed. */
const cleanUp: (() => Promise<void>)[] = [];
export let s3: TestS3;
export let smtp: TestSmtp;
/** Each instance's own address; riders reach both through the first one's (the "balancer"). */
export let instances: string[];
export let clients: RestTestClient[];
export let logs: ChildServer[];
/** An instance on a database of its own with local files and the demo account. */
export let singleInstance: { client: RestTestClient; filesDir: string };
export const DEMO = { email: 'demo@example.com', password: 'a demo password for production' };

/** Registers the server's stop for the clean-up as soon as it has started. */
async function started<T extends { stop(): Promise<void> }>(start: Promise<T>): Promise<T> {
  const server = await start;
  cleanUp.push(() => server.stop());
  return server;
}

/** Starts them all; throws the first failure once every start has ended (and is cleaned up). */
async function startedAll<T extends readonly Promise<unknown>[]>(
  starts: T,
): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  await Promise.allSettled(starts);
  return Promise.all(starts) as Promise<{ [K in keyof T]: Awaited<T[K]> }>;
}

/** Starts the deployment: the servers it stands on, then its three instances together. */
export async function startDeployment(): Promise<void> {
  const [postgres, redis, s3Server, smtpServer] = await startedAll([
    started(startPostgres()),
    started(startRedis()),
    started(startS3()),
    started(startSmtp()),
  ] as const);
  s3 = s3Server;
  smtp = smtpServer;

  const databaseURI = await postgres.createDatabase('kelvo');
  const ports = [await freePort(), await freePort()];
  instances = ports.map((port) => `http://127.0.0.1:${port}${MOUNT_PATH}`);
  clients = instances.map((serverURL) => new RestTestClient({ serverURL, appId: APP_ID, masterKey: MASTER_KEY }));
  const settings = {
    ...deploymentSettings(
      { appId: APP_ID, masterKey: MASTER_KEY, publicServerURL: instances[0] },
      { databaseURI, redisUrl: redis.url, s3Endpoint: s3.endpoint, smtpPort: smtp.port },
    ),
    PARSE_READ_ONLY_MASTER_KEY: randomBytes(32).toString('hex'),
  };
  // A single instance of its own, the other way: files on its disk, no Redis, the demo account.
  const filesFolder = await temporaryFolder('kelvo-files-');
  cleanUp.push(() => filesFolder.remove());
  const singlePort = await freePort();
  const singleURL = `http://127.0.0.1:${singlePort}${MOUNT_PATH}`;
  const single = {
    ...settings,
    PARSE_PUBLIC_SERVER_URL: singleURL,
    DATABASE_URI: await postgres.createDatabase('kelvo_single'),
    REDIS_URL: '',
    S3_BUCKET: '',
    FILES_DIR: filesFolder.path,
    SEED_DEMO_ACCOUNT: 'true',
    DEMO_ACCOUNT_EMAIL: DEMO.email,
    DEMO_ACCOUNT_PASSWORD: DEMO.password,
  };
  singleInstance = {
    client: new RestTestClient({ serverURL: singleURL, appId: APP_ID, masterKey: MASTER_KEY }),
    filesDir: filesFolder.path,
  };
  // Started together, as a deployment does: both prepare the same fresh database at once.
  logs = await startedAll([
    ...ports.map((port) => started(startProductionInstance({ ...settings, PORT: String(port) }))),
    started(startProductionInstance({ ...single, PORT: String(singlePort) })),
  ]);
}

/** Stops whatever the start got to, in reverse order. */
export async function stopDeployment(): Promise<void> {
  for (const step of cleanUp.splice(0).reverse()) await step().catch(() => undefined);
}

/** The rider's own address as the balancer reports it: a call of a script at that address. */
export async function callFrom(clientAddress: string, instance: string, path: string, body: object) {
  const response = await fetch(instance + path, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json', 'X-Forwarded-For': clientAddress },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code?: number; error?: string };
}

/** A new account made on one instance, verified through its mail, signed in on the other. */
export async function verifiedRider(): Promise<{ email: string; password: string; id: string; sessionToken: string }> {
  const mailsBefore = smtp.mails.length;
  const { email, password } = await clients[0].signUp();

  const link = await smtp.waitForLink(email, mailsBefore);
  expect(link.startsWith(`${instances[0]}/`)).toBe(true);
  expect((await fetch(link)).status).toBe(200);

  const logIn = await clients[1].logIn(email, password);
  expect(logIn.body).toMatchObject({ email, emailVerified: true });
  return { email, password, id: String(logIn.body.objectId), sessionToken: String(logIn.body.sessionToken) };
}
