/**
 * The production backend's settings, all from the environment. Nothing has a default that
 * could stand in for a secret: a missing or weak key, the dev backend's defaults or a
 * half-given setting stop the start with one message naming every problem.
 */
import { resolve } from 'node:path';
import { MOUNT_PATH } from './backend_names';
import { DEV_DEFAULTS, envText, type Env } from './backend_settings';
import type { FilesSettings } from './files_adapter';
import { editsBetween, estimatedKeyBits, MAX_EDITS_FROM_KNOWN } from './key_strength';
import type { DemoAccount } from './seed';
import type { SmtpSettings } from './smtp_mail';

export interface ProductionSettings {
  appId: string;
  masterKey: string;
  readOnlyMasterKey: string | null;
  host: string;
  port: number;
  publicServerURL: string;
  databaseURI: string;
  files: FilesSettings;
  smtp: SmtpSettings;
  redisUrl: string | null;
  trustProxy: string[];
  masterKeyIps: string[];
  demoAccount: DemoAccount | null;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The backend cannot start:\n${problems.map((problem) => `- ${problem}`).join('\n')}`);
  }
}

export const MIN_KEY_LENGTH = 32;
// About 128 bits, with room for the odd short word a random key happens to contain.
const MIN_KEY_BITS = 120;
const DEFAULT_PORT = 1337;
const LOOPBACK = ['127.0.0.1', '::1'];
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Reads and checks the settings; throws a `SettingsError` listing every problem found. */
export function productionSettings(env: Env = process.env): ProductionSettings {
  const problems: string[] = [];
  const required = (name: string, meaning: string): string => {
    const value = envText(env, name);
    if (value === null) problems.push(`${name} is missing: ${meaning}.`);
    return value ?? '';
  };
  const flag = (name: string): boolean => {
    const value = envText(env, name)?.toLowerCase() ?? 'false';
    if (value === 'true' || value === '1') return true;
    if (value !== 'false' && value !== '0') problems.push(`${name} must be true or false.`);
    return false;
  };
  const number = (name: string, fallback: number, min: number, max: number): number => {
    const value = envText(env, name);
    if (value === null) return fallback;
    const parsed = Number(value);
    if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}.`);
    }
    return parsed;
  };
  const list = (name: string): string[] =>
    (envText(env, name) ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');

  const appId = required('PARSE_APP_ID', 'the application id the app is built with (VITE_BACKEND_APP_ID)');
  if (appId === DEV_DEFAULTS.appId) problems.push("PARSE_APP_ID is the dev backend's id; choose your own.");

  const masterKey = required('PARSE_MASTER_KEY', 'the master key');
  checkKey(problems, 'PARSE_MASTER_KEY', masterKey, [DEV_DEFAULTS.masterKey, DEV_DEFAULTS.readOnlyMasterKey, appId]);
  // Optional: only the operator's dashboard uses it.
  const readOnlyMasterKey = envText(env, 'PARSE_READ_ONLY_MASTER_KEY');
  checkKey(problems, 'PARSE_READ_ONLY_MASTER_KEY', readOnlyMasterKey ?? '', [
    DEV_DEFAULTS.masterKey,
    DEV_DEFAULTS.readOnlyMasterKey,
    appId,
    masterKey,
  ]);

  const publicServerURL = publicAddress(
    problems,
    required('PARSE_PUBLIC_SERVER_URL', 'the address riders reach the server at, with its path'),
  );
  const databaseURI = required('DATABASE_URI', 'the PostgreSQL server, postgres://user:password@host:5432/database');
  if (databaseURI !== '' && !/^postgres(?:ql)?:\/\//.test(databaseURI)) {
    problems.push('DATABASE_URI must be a postgres:// or postgresql:// address.');
  }

  const files = filesSettings(env, problems, flag);
  const smtpUser = envText(env, 'SMTP_USER');
  const smtpPassword = envText(env, 'SMTP_PASSWORD');
  if ((smtpUser === null) !== (smtpPassword === null)) {
    problems.push('SMTP_USER and SMTP_PASSWORD go together: set both or neither.');
  }
  const smtpSecure = flag('SMTP_SECURE');
  const smtp: SmtpSettings = {
    host: required('SMTP_HOST', 'the mail server that sends verification and reset mails'),
    port: number('SMTP_PORT', smtpSecure ? 465 : 587, 1, 65535),
    secure: smtpSecure,
    user: smtpUser,
    password: smtpPassword,
    from: required('MAIL_FROM', 'the sender of those mails, e.g. "Kelvo E-Scooter <no-reply@example.com>"'),
  };

  const redisUrl = envText(env, 'REDIS_URL');
  if (redisUrl !== null && !/^rediss?:\/\//.test(redisUrl)) {
    problems.push('REDIS_URL must be a redis:// or rediss:// address.');
  }

  const trustProxy = list('TRUST_PROXY');
  // A hop count believes the nearest addresses whoever sent them: a client reaching an instance
  // directly would choose its own address, and escape the limits with it.
  if (trustProxy.some((entry) => /^\d+$/.test(entry))) {
    problems.push('TRUST_PROXY must name the proxies (addresses, subnets or loopback), not a hop count.');
  }

  let demoAccount: DemoAccount | null = null;
  if (flag('SEED_DEMO_ACCOUNT')) {
    demoAccount = {
      email: required('DEMO_ACCOUNT_EMAIL', 'the demo account asked for by SEED_DEMO_ACCOUNT'),
      password: required('DEMO_ACCOUNT_PASSWORD', "the demo account's password"),
    };
    if (demoAccount.password === DEV_DEFAULTS.demoPassword) {
      problems.push("DEMO_ACCOUNT_PASSWORD is the dev backend's; choose your own.");
    }
  }

  const settings: ProductionSettings = {
    appId,
    masterKey,
    readOnlyMasterKey,
    host: envText(env, 'HOST') ?? '0.0.0.0',
    port: number('PORT', DEFAULT_PORT, 1, 65535),
    publicServerURL,
    databaseURI,
    files,
    smtp,
    redisUrl,
    trustProxy,
    masterKeyIps: [...LOOPBACK, ...list('PARSE_MASTER_KEY_IPS')],
    demoAccount,
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/**
 * Not one of the known values nor a few edits from one, and hard to guess: about 128 bits as
 * estimated (a random 32-character hex key just makes it; words, keyboard runs, sequences and
 * repeated blocks count for little).
 */
function checkKey(problems: string[], name: string, key: string, known: string[]): void {
  if (key === '') return;
  if (known.some((value) => editsBetween(key, value, MAX_EDITS_FROM_KNOWN) <= MAX_EDITS_FROM_KNOWN)) {
    problems.push(`${name} is a known value (the dev backend's, the app id or the other key); choose a new one.`);
  } else if (key.length < MIN_KEY_LENGTH || estimatedKeyBits(key, known) < MIN_KEY_BITS) {
    problems.push(`${name} is too weak: use at least ${MIN_KEY_LENGTH} random characters (e.g. openssl rand -hex 32).`);
  }
}

/** An https address (http only on this machine), without a trailing "/". */
function publicAddress(problems: string[], value: string): string {
  if (value === '') return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push('PARSE_PUBLIC_SERVER_URL is not a web address.');
    return value;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname))) {
    problems.push('PARSE_PUBLIC_SERVER_URL must be an https:// address (http:// only for this machine).');
  }
  // The mail links and the app's own address are built on it.
  if (!url.pathname.replace(/\/+$/, '').endsWith(MOUNT_PATH)) {
    problems.push(`PARSE_PUBLIC_SERVER_URL must end with ${MOUNT_PATH}, where the server answers.`);
  }
  return value.replace(/\/+$/, '');
}

function filesSettings(env: Env, problems: string[], flag: (name: string) => boolean): FilesSettings {
  const bucket = envText(env, 'S3_BUCKET');
  if (bucket === null) {
    const dir = envText(env, 'FILES_DIR');
    if (dir === null) {
      problems.push('Neither S3_BUCKET (files on S3) nor FILES_DIR (files in a local folder) is set.');
    }
    return { kind: 'local', dir: resolve(dir ?? '.') };
  }
  const accessKeyId = envText(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = envText(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    problems.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither.');
  }
  const endpoint = envText(env, 'S3_ENDPOINT');
  if (endpoint !== null && !/^https?:\/\//.test(endpoint)) {
    problems.push('S3_ENDPOINT must be an http:// or https:// address.');
  }
  return {
    kind: 's3',
    bucket,
    region: envText(env, 'S3_REGION') ?? 'us-east-1',
    endpoint,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag('S3_FORCE_PATH_STYLE'),
    prefix: envText(env, 'S3_PREFIX') ?? '',
  };
}
