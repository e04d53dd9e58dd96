/**
 * The dev backend in one call: parse-server on an embedded PostgreSQL, files on disk, the mail
 * outbox, Cloud Code, the seeded demo account and the maker's host, all on 127.0.0.1. `npm start`
 * keeps its data in a folder; tests run in memory on free ports, one backend after another.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import './parse_server_env';
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';
import { ParseServer } from 'parse-server';
import type { ParseServerOptions } from 'parse-server/types/Options';
import { registerSecret } from '../src/app/core/log';
import { backendSettings } from './backend_settings';
import { registerCloudCode } from './cloud';
import { filesAdapterIn } from './files_adapter';
import { closeServer, listenLocal } from './http_listen';
import { MailOutbox } from './mail_outbox';
import { startMakerHost } from './maker_host';
import { MasterRest } from './master_rest';
import { placeTipsService } from './place_tips_host';
import { reverseGeocodingService } from './reverse_geocoding_host';
import { seedBackend } from './seed';

export const MOUNT_PATH = '/dedudarorazo';
export const APP_NAME = 'Kelvo E-Scooter';
const MAKER_ROOT = fileURLToPath(new URL('./maker', import.meta.url));
// parse-server's connection pool; the socket server must accept at least as many connections.
const POOL_SIZE = 10;

// parse-server keeps the last database's class list in a module-wide cache. A backend started
// after another in the same process (tests) would trust it and index tables it never created.
const schemaCache = createRequire(import.meta.url)('parse-server/lib/Adapters/Cache/SchemaCache.js').default as {
  clear(): void;
};

// Defaults parse-server announces it will change, settled now (which also spares each start a
// page of warnings): the future value where it suits the app; the current one for the owner and
// save-reply exemptions, since a user must keep seeing their own e-mail address.
const SETTLED_DEFAULTS = {
  fileUpload: { allowedFileUrlDomains: [] },
  pages: { encodePageParamHeaders: true },
  readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
  requestComplexity: {
    includeDepth: 10,
    includeCount: 100,
    subqueryDepth: 10,
    queryDepth: 10,
    graphQLDepth: 20,
    graphQLFields: 200,
    batchRequestLimit: 100,
  },
  protectedFieldsOwnerExempt: true,
  protectedFieldsTriggerExempt: true,
  protectedFieldsSaveResponseExempt: true,
  installation: { duplicateDeviceTokenActionEnforceAuth: true },
  allowAggregationForReadOnlyMasterKey: false,
};

export interface BackendOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  makerPort?: number;
  /** A folder to keep the database and files in; null (the default) keeps them in memory. */
  dataDir?: string | null;
  /** Leaves out parse-server's log and the mail lines. */
  quiet?: boolean;
}

export interface RunningBackend {
  /** http://127.0.0.1:PORT/dedudarorazo */
  serverURL: string;
  appId: string;
  masterKey: string;
  /** http://127.0.0.1:MAKERPORT */
  makerURL: string;
  outbox: MailOutbox;
  demoAccount: { email: string; password: string };
  stop(): Promise<void>;
}

type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const settings = backendSettings();
  registerSecret(settings.masterKey);
  registerSecret(settings.demoAccount.password);
  const quiet = options.quiet ?? false;
  // Undone in reverse order on stop, or when a later step of the start fails.
  const undo: (() => Promise<void>)[] = [];
  const stopAll = async (): Promise<void> => {
    for (const step of undo.splice(0).reverse()) await step();
  };

  try {
    let filesDir: string;
    let databaseDir: string | undefined;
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

    const db = await PGlite.create(databaseDir === undefined ? {} : { dataDir: databaseDir });
    undo.push(() => db.close());
    const dbServer = new PGLiteSocketServer({
      db,
      host: '127.0.0.1',
      port: 0,
      maxConnections: POOL_SIZE,
    });
    await dbServer.start();
    undo.push(() => dbServer.stop());

    // The server listens before parse-server exists: its address (with a free port) is part of
    // parse-server's own settings.
    let handle: RequestHandler = (_request, response) => {
      response.writeHead(503).end();
    };
    const httpServer = createServer((request, response) => handle(request, response));
    const port = await listenLocal(httpServer, options.port ?? 0);
    undo.push(() => closeServer(httpServer));
    const serverURL = `http://127.0.0.1:${port}${MOUNT_PATH}`;

    // The maker host also stands in for the place-tips service and the web build's geocoder.
    const maker = await startMakerHost(MAKER_ROOT, options.makerPort ?? 0, [
      placeTipsService(settings.placeApiKey),
      reverseGeocodingService,
    ]);
    undo.push(() => maker.stop());

    const outbox = new MailOutbox(quiet);
    const parseOptions = {
      ...SETTLED_DEFAULTS,
      appId: settings.appId,
      masterKey: settings.masterKey,
      masterKeyIps: ['127.0.0.1', '::1'],
      appName: APP_NAME,
      serverURL,
      publicServerURL: serverURL,
      mountPath: MOUNT_PATH,
      databaseURI: `postgres://postgres@${dbServer.getServerConn()}/postgres?max=${POOL_SIZE}`,
      filesAdapter: filesAdapterIn(filesDir),
      emailAdapter: outbox.adapter,
      verifyUserEmails: true,
      preventLoginWithUnverifiedEmail: false,
      // Accounts made with the master key (the seeded demo account) need no verification mail.
      sendUserEmailVerification: ({ master }: { master?: boolean }) => master !== true,
      cloud: registerCloudCode,
      // The app's own client may name its installation in a header.
      allowHeaders: ['X-Parse-Installation-Id'],
      logsFolder: null,
      silent: quiet,
    };
    // The published option types lag the server: `cloud` takes a function and `logsFolder`
    // takes null (no log files), as parse-server itself documents.
    const parseServer = ParseServer(parseOptions as unknown as ParseServerOptions);
    schemaCache.clear();
    await parseServer.start();
    undo.push(async () => {
      // handleShutdown closes the server it is given along with the database pool.
      parseServer.server = httpServer;
      const shutdown = parseServer.handleShutdown();
      httpServer.closeAllConnections();
      await shutdown;
    });
    handle = mountAt(MOUNT_PATH, parseApp(parseServer));

    await seedBackend(new MasterRest(serverURL, settings.appId, settings.masterKey), settings.demoAccount);

    return {
      serverURL,
      appId: settings.appId,
      masterKey: settings.masterKey,
      makerURL: maker.url,
      outbox,
      demoAccount: { ...settings.demoAccount },
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/**
 * parse-server's request handler. Building it installs a process-wide handler that exits the
 * process on any uncaught exception; whoever runs the backend (npm start, a test runner) owns
 * that decision, so it is taken out again.
 */
function parseApp(parseServer: { app: unknown }): RequestHandler {
  const earlier = new Set(process.listeners('uncaughtException'));
  const app = parseServer.app as RequestHandler;
  for (const listener of process.listeners('uncaughtException')) {
    if (!earlier.has(listener)) process.off('uncaughtException', listener);
  }
  return app;
}

/** Hands requests under `path` to the app as Express's own mounting would; the rest get 404. */
function mountAt(path: string, app: RequestHandler): RequestHandler {
  return (request, response) => {
    const url = request.url ?? '/';
    const rest = url.slice(path.length);
    if (!url.startsWith(path) || (rest !== '' && !rest.startsWith('/') && !rest.startsWith('?'))) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    // parse-server finds its mount point as originalUrl minus url.
    Object.assign(request, { originalUrl: url });
    request.url = rest.startsWith('/') ? rest : '/' + rest;
    app(request, response);
  };
}
