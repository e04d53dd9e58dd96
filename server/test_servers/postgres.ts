/**
 * Debian's PostgreSQL server for tests: a fresh cluster in a temporary folder, on a free
 * loopback port, with password sign-in as production has it. PostgreSQL refuses to run as
 * root, so under root (CI) the cluster belongs to the "postgres" user the package creates.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort, startChildServer, temporaryFolder } from './child_server';

const run = promisify(execFile);
const PACKAGE_BIN_ROOT = '/usr/lib/postgresql';

export interface TestPostgres {
  /** postgres://kelvo:…@127.0.0.1:PORT/<database> */
  uriOf(database: string): string;
  /** Creates an empty database and gives its address. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

/** The newest installed server's programs, or POSTGRES_BIN_DIR. */
function binDir(): string {
  const chosen = process.env.POSTGRES_BIN_DIR;
  if (chosen) return chosen;
  const versions = existsSync(PACKAGE_BIN_ROOT)
    ? readdirSync(PACKAGE_BIN_ROOT).filter((name) => existsSync(join(PACKAGE_BIN_ROOT, name, 'bin', 'postgres')))
    : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (newest === undefined) {
    throw new Error(
      "PostgreSQL's server is not installed: apt-get install postgresql (or set POSTGRES_BIN_DIR to its bin folder).",
    );
  }
  return join(PACKAGE_BIN_ROOT, newest, 'bin');
}

/** Whom the cluster runs as: ourselves, or the postgres user when we are root. */
async function serverUser(): Promise<{ uid: number; gid: number } | null> {
  if (userInfo().uid !== 0) return null;
  const [uid, gid] = await Promise.all(
    ['-u', '-g'].map(async (flag) => Number((await run('id', [flag, 'postgres'])).stdout)),
  );
  return { uid, gid };
}

/** Creates an empty database on the server `adminURI` names and gives its address. */
export async function createDatabase(adminURI: string, name: string): Promise<string> {
  const admin = new URL(adminURI);
  await run(join(binDir(), 'createdb'), ['-h', admin.hostname, '-p', admin.port, '-U', admin.username, name], {
    env: { ...process.env, PGPASSWORD: decodeURIComponent(admin.password) },
  });
  admin.pathname = `/${name}`;
  return admin.toString();
}

export async function startPostgres(): Promise<TestPostgres> {
  const bin = binDir();
  const owner = await serverUser();
  const folder = await temporaryFolder('kelvo-pg-');
  const dir = folder.path;
  try {
    const dataDir = join(dir, 'data');
    const passwordFile = join(dir, 'password');
    const password = randomBytes(12).toString('hex');
    await writeFile(passwordFile, password, { mode: 0o600 });
    if (owner) {
      await chown(dir, owner.uid, owner.gid);
      await chown(passwordFile, owner.uid, owner.gid);
    }
    // In its own folder: the server's user may not be allowed into ours.
    const asOwner = { ...owner, cwd: dir };
    await run(
      join(bin, 'initdb'),
      ['-D', dataDir, '-U', 'kelvo', `--pwfile=${passwordFile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--no-sync'],
      { ...asOwner, env: { ...process.env, LC_ALL: 'C' } },
    );

    const port = await freePort();
    const server = await startChildServer(
      join(bin, 'postgres'),
      // Loopback TCP only (no socket folder to own); durability does not matter here.
      [
        '-D',
        dataDir,
        '-p',
        String(port),
        '-c',
        'listen_addresses=127.0.0.1',
        '-c',
        'unix_socket_directories=',
        '-c',
        'fsync=off',
        '-c',
        'synchronous_commit=off',
        '-c',
        'full_page_writes=off',
      ],
      { ...asOwner, ready: /database system is ready to accept connections/ },
    );
    const uriOf = (database: string): string => `postgres://kelvo:${password}@127.0.0.1:${port}/${database}`;
    return {
      uriOf,
      createDatabase: (name) => createDatabase(uriOf('postgres'), name),
      // SIGINT is PostgreSQL's fast shut-down: it does not wait for clients to leave.
      stop: async () => {
        await server.stop('SIGINT');
        await folder.remove();
      },
    };
  } catch (error) {
    await folder.remove();
    throw error;
  }
}
