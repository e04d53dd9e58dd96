import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { DEV_DEFAULTS } from './backend_settings';
import { productionSettings, SettingsError } from './production_settings';
import { PRODUCTION_ENTRY, productionEnv } from './test_servers/production_instance';

const STRONG_KEY = 'f3a9c2e8b1d74a6095e1c3b7d2f8a4e6';
const OTHER_STRONG_KEY = '9b7e5c3a1f2d4e6a8c0b2d4f6e8a1c3b';

const COMPLETE = {
  PARSE_APP_ID: 'KelvoScooterLive',
  PARSE_MASTER_KEY: STRONG_KEY,
  PARSE_READ_ONLY_MASTER_KEY: OTHER_STRONG_KEY,
  PARSE_PUBLIC_SERVER_URL: 'https://api.example.com/dedudarorazo/',
  DATABASE_URI: 'postgres://kelvo:secret@db.internal:5432/kelvo',
  S3_BUCKET: 'kelvo-avatars',
  SMTP_HOST: 'smtp.example.com',
  MAIL_FROM: 'Kelvo E-Scooter <no-reply@example.com>',
};

function problemsOf(env: Record<string, string | undefined>): string[] {
  try {
    productionSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
}

describe('production settings', () => {
  it('reads a complete environment, with defaults only where no secret is concerned', () => {
    expect(productionSettings(COMPLETE)).toEqual({
      appId: 'KelvoScooterLive',
      masterKey: STRONG_KEY,
      readOnlyMasterKey: OTHER_STRONG_KEY,
      host: '0.0.0.0',
      port: 1337,
      publicServerURL: 'https://api.example.com/dedudarorazo',
      databaseURI: COMPLETE.DATABASE_URI,
      files: {
        kind: 's3',
        bucket: 'kelvo-avatars',
        region: 'us-east-1',
        endpoint: null,
        accessKeyId: null,
        secretAccessKey: null,
        forcePathStyle: false,
        prefix: '',
      },
      smtp: {
        host: 'smtp.example.com',
        port: 587,
        secure: false,
        user: null,
        password: null,
        from: COMPLETE.MAIL_FROM,
      },
      redisUrl: null,
      trustProxy: [],
      masterKeyIps: ['127.0.0.1', '::1'],
      demoAccount: null,
    });
  });

  it('takes local files, proxies, extra master-key addresses and a demo account when asked', () => {
    const settings = productionSettings({
      ...COMPLETE,
      S3_BUCKET: undefined,
      FILES_DIR: '/srv/kelvo/files',
      TRUST_PROXY: 'loopback, 10.0.0.0/8',
      PARSE_MASTER_KEY_IPS: '10.1.2.3',
      SMTP_SECURE: 'true',
      SEED_DEMO_ACCOUNT: 'true',
      DEMO_ACCOUNT_EMAIL: 'demo@example.com',
      DEMO_ACCOUNT_PASSWORD: 'a demo password',
    });
    expect(settings).toMatchObject({
      files: { kind: 'local', dir: '/srv/kelvo/files' },
      trustProxy: ['loopback', '10.0.0.0/8'],
      masterKeyIps: ['127.0.0.1', '::1', '10.1.2.3'],
      smtp: { port: 465, secure: true },
      demoAccount: { email: 'demo@example.com', password: 'a demo password' },
    });
    expect(productionSettings({ ...COMPLETE, PARSE_READ_ONLY_MASTER_KEY: undefined }).readOnlyMasterKey).toBeNull();
  });

  it.each([
    ['no master key', { PARSE_MASTER_KEY: undefined }, /PARSE_MASTER_KEY is missing/],
    ['a short master key', { PARSE_MASTER_KEY: 'Kelvo2026!' }, /PARSE_MASTER_KEY is too weak/],
    ['a long but plain master key', { PARSE_MASTER_KEY: 'ab'.repeat(20) }, /PARSE_MASTER_KEY is too weak/],
    ['a repeated master key', { PARSE_MASTER_KEY: '0123456789abcdef'.repeat(2) }, /PARSE_MASTER_KEY is too weak/],
    [
      'a run for a master key',
      { PARSE_MASTER_KEY: 'abcdefghijklmnopqrstuvwxyzABCDEF' },
      /PARSE_MASTER_KEY is too weak/,
    ],
    [
      'a read-only key in steps',
      { PARSE_READ_ONLY_MASTER_KEY: 'acegikmoqsuwyACEGIKMOQSUWY024689' },
      /READ_ONLY_MASTER_KEY is too weak/,
    ],
    ...[
      'qwertyuiopasdfghjklzxcvbnm123456',
      'Password1!Password2@Password3#Pa',
      'aaaaaaaaaaaaaaaa9f3c1e07b5d48a2e',
      'KelvoScooterProductionMasterKey!',
      '9f3c1e07b5d48a2e'.repeat(2),
    ].map((key): [string, object, RegExp] => [
      `the guessable master key ${key}`,
      { PARSE_MASTER_KEY: key },
      /PARSE_MASTER_KEY is too weak/,
    ]),
    ...[`${DEV_DEFAULTS.masterKey}x`, `x${DEV_DEFAULTS.masterKey.slice(2)}`, DEV_DEFAULTS.masterKey.toUpperCase()].map(
      (key, i): [string, object, RegExp] => [
        `the dev master key edited (${i + 1})`,
        { PARSE_MASTER_KEY: key },
        /PARSE_MASTER_KEY is a known value|PARSE_MASTER_KEY is too weak/,
      ],
    ),
    ['a hop count to trust', { TRUST_PROXY: '1' }, /TRUST_PROXY must name the proxies/],
    ['a hop count among proxies', { TRUST_PROXY: 'loopback, 2' }, /TRUST_PROXY must name the proxies/],
    ['the dev master key', { PARSE_MASTER_KEY: DEV_DEFAULTS.masterKey }, /PARSE_MASTER_KEY is a known value/],
    ['the dev app id', { PARSE_APP_ID: DEV_DEFAULTS.appId }, /PARSE_APP_ID is the dev backend's id/],
    ['one key for both', { PARSE_READ_ONLY_MASTER_KEY: STRONG_KEY }, /PARSE_READ_ONLY_MASTER_KEY is a known value/],
    [
      'the dev read-only key',
      { PARSE_READ_ONLY_MASTER_KEY: DEV_DEFAULTS.readOnlyMasterKey },
      /PARSE_READ_ONLY_MASTER_KEY is a known value/,
    ],
    ['no database', { DATABASE_URI: undefined }, /DATABASE_URI is missing/],
    ['a database that is not PostgreSQL', { DATABASE_URI: 'mongodb://db/kelvo' }, /DATABASE_URI must be a postgres/],
    ['an http public address', { PARSE_PUBLIC_SERVER_URL: 'http://api.example.com/dedudarorazo' }, /must be an https/],
    [
      'a public address without the mount path',
      { PARSE_PUBLIC_SERVER_URL: 'https://api.example.com' },
      /must end with \/dedudarorazo/,
    ],
    ['no place for files', { S3_BUCKET: undefined }, /Neither S3_BUCKET .* nor FILES_DIR/],
    [
      'half the S3 credentials',
      { S3_ACCESS_KEY_ID: 'AKIA0000' },
      /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together/,
    ],
    ['half the SMTP sign-in', { SMTP_USER: 'mailer' }, /SMTP_USER and SMTP_PASSWORD go together/],
    ['no mail server', { SMTP_HOST: undefined }, /SMTP_HOST is missing/],
    ['a port out of range', { PORT: '70000' }, /PORT must be a whole number/],
    ['a Redis address of another kind', { REDIS_URL: 'http://cache:6379' }, /REDIS_URL must be a redis/],
    ['a flag that is not one', { S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE must be true or false/],
    [
      'the dev demo password',
      {
        SEED_DEMO_ACCOUNT: 'true',
        DEMO_ACCOUNT_EMAIL: 'demo@example.com',
        DEMO_ACCOUNT_PASSWORD: DEV_DEFAULTS.demoPassword,
      },
      /DEMO_ACCOUNT_PASSWORD is the dev backend's/,
    ],
  ])('refuses %s', (_case, change, problem) => {
    const problems = problemsOf({ ...COMPLETE, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('takes keys drawn at random in the usual ways', () => {
    const draws = [
      () => randomBytes(32).toString('hex'),
      () => randomBytes(32).toString('base64'),
      () => randomBytes(24).toString('base64url'),
    ];
    for (const draw of draws) {
      for (let i = 0; i < 20; i++) {
        const key = draw();
        expect(problemsOf({ ...COMPLETE, PARSE_MASTER_KEY: key }), key).toEqual([]);
      }
    }
  });

  it('allows http for a public address on this machine only', () => {
    expect(problemsOf({ ...COMPLETE, PARSE_PUBLIC_SERVER_URL: 'http://127.0.0.1:1337/dedudarorazo' })).toEqual([]);
    expect(
      problemsOf({ ...COMPLETE, PARSE_PUBLIC_SERVER_URL: 'http://localhost.example.com/dedudarorazo' }),
    ).toHaveLength(1);
  });

  it('names every problem of an empty environment at once, and the start command ends with them', async () => {
    expect(problemsOf({}).map((problem) => problem.split(' ')[0])).toEqual([
      'PARSE_APP_ID',
      'PARSE_MASTER_KEY',
      'PARSE_PUBLIC_SERVER_URL',
      'DATABASE_URI',
      'Neither',
      'SMTP_HOST',
      'MAIL_FROM',
    ]);

    const run = promisify(execFile)(process.execPath, PRODUCTION_ENTRY, {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: productionEnv({ PARSE_MASTER_KEY: DEV_DEFAULTS.masterKey }),
    });
    const failure = await run.then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain('The backend cannot start:');
    expect(failure?.stderr).toContain('PARSE_MASTER_KEY is a known value');
    expect(failure?.stderr).toContain('DATABASE_URI is missing');
    // The key named is never shown.
    expect(failure?.stderr).not.toContain(DEV_DEFAULTS.masterKey);
  });
});
