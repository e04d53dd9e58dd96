/**
 * The dev backend (npm start, the tests): the shared parse-server set-up (parse_backend.ts) on
 * this machine — embedded PostgreSQL, files in a folder, the mail outbox, the demo account and
 * the maker's host.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOOPBACK } from './backend_names';
import { backendSettings } from './backend_settings';
import type { RideQuota } from './cloud_rides';
import { MailOutbox } from './mail_outbox';
import { startMakerHost } from './maker_host';
import { mapTilesService } from './map_tiles_host';
import { placeTipsService } from './place_tips_host';
import { reverseGeocodingService } from './reverse_geocoding_host';
import type { DemoAccount } from './seed';
import type { RateLimits } from './security_options';
import type { SignInDelays } from './sign_in_guard';
import { startParseBackend } from './parse_backend';
import { undoAll, type Undo } from './undo_steps';

const MAKER_ROOT = fileURLToPath(new URL('./maker', import.meta.url));
// parse-server's connection pool; the embedded database accepts exactly as many connections.
const POOL_SIZE = 10;

export interface BackendOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  makerPort?: number;
  /** A folder to keep the database and files in; null (the default) keeps them in memory. */
  dataDir?: string | null;
  /** A PostgreSQL server to use instead of the embedded database (it may be shared). */
  databaseURI?: string;
  /** Leaves out parse-server's log and the mail lines. */
  quiet?: boolean;
  rateLimits?: Partial<RateLimits>;
  rideQuota?: Partial<RideQuota>;
  signInDelays?: Partial<SignInDelays>;
}

export interface RunningBackend {
  /** http://127.0.0.1:PORT/dedudarorazo */
  serverURL: string;
  appId: string;
  masterKey: string;
  readOnlyMasterKey: string;
  /** http://127.0.0.1:MAKERPORT */
  makerURL: string;
  outbox: MailOutbox;
  demoAccount: DemoAccount;
  stop(): Promise<void>;
}

/**
 * The dev backend: everything on 127.0.0.1, the embedded PostgreSQL (unless a server is named),
 * files in a folder, the mail outbox, the demo account and the maker's host. `npm start` keeps
 * its data in a folder; tests run in memory on free ports.
 */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const settings = backendSettings();
  const quiet = options.quiet ?? false;
  const undo: Undo = [];
  try {
    let filesDir: string;
    let databaseDir: string | null = null;
    if (options.dataDir) {
      const dataDir = resolve(options.dataDir);
      filesDir = join(dataDir, 'files');
      databaseDir = join(dataDir, 'pgdata');
      await mkdir(filesDir, { recursive: true });
    } else {
      const tempDir = await mkdtemp(join(tmpdir(), 'kelvo-files-'));
      filesDir = tempDir;
      undo.push(() => rm(tempDir, { recursive: true, force: true }));
    }

    let databaseURI = options.databaseURI;
    if (databaseURI === undefined) {
      // A dev dependency: the production start never loads it.
      const { startEmbeddedDatabase } = await import('./embedded_database');
      const database = await startEmbeddedDatabase(databaseDir, POOL_SIZE);
      undo.push(() => database.stop());
      databaseURI = database.uri;
    }

    // The maker host also stands in for the place-tips service, the web build's geocoder and the
    // map tiles of a ride's page.
    const maker = await startMakerHost(MAKER_ROOT, options.makerPort ?? 0, [
      placeTipsService(settings.placeApiKey),
      reverseGeocodingService,
      mapTilesService,
    ]);
    undo.push(() => maker.stop());

    const outbox = new MailOutbox(quiet);
    const backend = await startParseBackend({
      appId: settings.appId,
      masterKey: settings.masterKey,
      readOnlyMasterKey: settings.readOnlyMasterKey,
      host: '127.0.0.1',
      port: options.port ?? 0,
      publicServerURL: null,
      databaseURI,
      sharedDatabase: options.databaseURI !== undefined,
      files: { kind: 'local', dir: filesDir },
      mail: outbox.adapter,
      redisUrl: null,
      trustProxy: [],
      masterKeyIps: LOOPBACK,
      demoAccount: settings.demoAccount,
      quiet,
      rateLimits: options.rateLimits,
      rideQuota: options.rideQuota,
      signInDelays: options.signInDelays,
    });
    undo.push(() => backend.stop());

    return {
      serverURL: backend.serverURL,
      appId: settings.appId,
      masterKey: settings.masterKey,
      readOnlyMasterKey: settings.readOnlyMasterKey,
      makerURL: maker.url,
      outbox,
      demoAccount: { ...settings.demoAccount },
      stop: () => undoAll(undo),
    };
  } catch (error) {
    await undoAll(undo).catch(() => undefined);
    throw error;
  }
}
