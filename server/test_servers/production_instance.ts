/** The production start (`npm run server`) as a child process, configured by its environment. */
import { fileURLToPath } from 'node:url';
import { startChildServer, type ChildServer } from './child_server';
import { S3RVER_CREDENTIALS, TEST_BUCKET } from './s3';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const PRODUCTION_ENTRY = ['--import', 'tsx', 'server/production.ts'];

/** Only what the server is given: no settings leak in from the test's own environment. */
export function productionEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  return { PATH: process.env.PATH, HOME: process.env.HOME, ...settings };
}

/** Starts one instance and waits until it says it is ready. */
export function startProductionInstance(settings: Record<string, string>): Promise<ChildServer> {
  return startChildServer(process.execPath, PRODUCTION_ENTRY, {
    cwd: REPO_ROOT,
    env: productionEnv(settings),
    ready: /Backend ready on /,
    timeoutMs: 40_000,
  });
}

/** The services a shared deployment of instances runs on. */
export interface DeploymentServices {
  databaseURI: string;
  redisUrl: string;
  s3Endpoint: string;
  smtpPort: number;
}

/**
 * The settings every instance of a shared deployment gets (its own `PORT` aside): one database,
 * Redis, S3 files and SMTP mail, behind a balancer on this host, so the client address comes
 * from X-Forwarded-For.
 */
export function deploymentSettings(
  app: { appId: string; masterKey: string; publicServerURL: string },
  services: DeploymentServices,
): Record<string, string> {
  return {
    PARSE_APP_ID: app.appId,
    PARSE_MASTER_KEY: app.masterKey,
    PARSE_PUBLIC_SERVER_URL: app.publicServerURL,
    DATABASE_URI: services.databaseURI,
    REDIS_URL: services.redisUrl,
    S3_BUCKET: TEST_BUCKET,
    S3_ENDPOINT: services.s3Endpoint,
    S3_ACCESS_KEY_ID: S3RVER_CREDENTIALS.accessKeyId,
    S3_SECRET_ACCESS_KEY: S3RVER_CREDENTIALS.secretAccessKey,
    S3_FORCE_PATH_STYLE: 'true',
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(services.smtpPort),
    MAIL_FROM: 'Kelvo E-Scooter <no-reply@example.com>',
    HOST: '127.0.0.1',
    TRUST_PROXY: 'loopback',
  };
}
