/**
 * The backend's one configuration: parse-server with Cloud Code, the mail rules, the pages and
 * the seeding, used by the dev start and by the production start alike. Only where things live
 * differs: `startBackend` (dev, tests) puts them on this machine (embedded PostgreSQL, files in
 * a folder, the mail outbox, the demo account, the maker's host); the production start hands
 * in the settings of its environment (production_settings.ts).
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import './parse_server_env';
import { ParseServer, RedisCacheAdapter } from 'parse-server';
import type { ParseServerOptions } from 'parse-server/types/Options';
import { log, registerSecret } from '../src/app/core/log';
import { delay } from '../src/app/core/delay';
import { errorText } from '../src/app/core/error_text';
import { APP_NAME, MOUNT_PATH } from './backend_names';
import { backendSettings } from './backend_settings';
import { registerCloudCode } from './cloud';
import { DEFAULT_RIDE_QUOTA, type RideQuota } from './cloud_rides';
import { filesAdapterFor, type FilesSettings } from './files_adapter';
import { forwardedKeyAddressCheck } from './forwarded_key_addresses';
import { closeServer, listenOn } from './http_listen';
import type { MailAdapter } from './mail_adapter';
import { MailOutbox } from './mail_outbox';
import { startMakerHost } from './maker_host';
import { mapTilesService } from './map_tiles_host';
import { MasterRest } from './master_rest';
import { PARSE_LOG_OPTIONS } from './parse_log';
import { placeTipsService } from './place_tips_host';
import { reverseGeocodingService } from './reverse_geocoding_host';
import { ensureUniqueRides } from './ride_database';
import { seedBackend, type DemoAccount } from './seed';
import { closedRoute, rateLimitsOf, securityOptions, shareRouteLimits, type RateLimits } from './security_options';
import { loadPageLanguages } from './page_texts';
import { pagesOptions, withPageLinks } from './server_pages';
import { canonicalRequest, type Refusal } from './canonical_request';
import { hasMasterKey, requestRefusal } from './request_checks';
import { checkRequestValues } from './request_values';
import { DEFAULT_SIGN_IN_DELAYS, prepareSignInTables, signInGuard, type SignInDelays } from './sign_in_guard';
import { prepareProfileSaveTable, profileSaveGuard } from './profile_save_guard';

const MAKER_ROOT = fileURLToPath(new URL('./maker', import.meta.url));
// parse-server's connection pool; the embedded database accepts exactly as many connections.
const POOL_SIZE = 10;
// How long a cached session or role stays trusted, the same in memory and in Redis.
const CACHE_TTL_MS = 5000;
// With schema hooks every instance hears of a schema change at once; the expiry is the fallback
// should that notification be lost (a dropped listening connection).
const SCHEMA_CACHE_TTL_S = 60;
const LOOPBACK = ['127.0.0.1', '::1'];
const PARSE_OPERATION_FORBIDDEN = 119;
// Starting and seeding are tried this often, a growing pause apart (see startParseServer).
const START_ATTEMPTS = 3;
const RETRY_MS = 200;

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
  readOnlyMasterKeyIps: LOOPBACK,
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

/** Everything that differs between one deployment of the backend and another. */
export interface BackendConfig {
  appId: string;
  masterKey: string;
  /** Reads everything, writes nothing (the operator's dashboard); null: none. */
  readOnlyMasterKey: string | null;
  /** Where the HTTP server listens; port 0 takes any free port. */
  host: string;
  port: number;
  /** The address riders reach the server at, used in mail links; null: the listening address. */
  publicServerURL: string | null;
  databaseURI: string;
  /** Other instances may use the same database, so schema changes must reach them. */
  sharedDatabase: boolean;
  files: FilesSettings;
  mail: MailAdapter;
  /** Shared rate-limit counters and cache for several instances; null: this process only. */
  redisUrl: string | null;
  /** Proxies whose X-Forwarded-For is believed (express's trust proxy); [] behind none. */
  trustProxy: string[];
  /** Addresses the master key is accepted from; the server's own calls come from loopback. */
  masterKeyIps: string[];
  /** Seeded on every start when set. */
  demoAccount: DemoAccount | null;
  /** Leaves out parse-server's log. */
  quiet: boolean;
  /** Rate limits instead of the production ones (tests that sign in many times in a row). */
  rateLimits?: Partial<RateLimits>;
  /** What one account may keep instead of the production quota (tests). */
  rideQuota?: Partial<RideQuota>;
  /** Waits after wrong passwords instead of the production ones (tests). */
  signInDelays?: Partial<SignInDelays>;
}

export interface ParseBackend {
  /** The address the server calls itself at (http://127.0.0.1:PORT/dedudarorazo). */
  serverURL: string;
  publicServerURL: string;
  port: number;
  stop(): Promise<void>;
}

type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;
type Undo = (() => Promise<void>)[];

/** Runs the steps in reverse order, each once, even when an earlier one fails. */
async function undoAll(undo: Undo): Promise<void> {
  let failure: unknown = null;
  for (const step of undo.splice(0).reverse()) {
    await step().catch((error: unknown) => (failure ??= error));
  }
  if (failure !== null) throw failure;
}

/** parse-server's options for a deployment: the same rules everywhere, only the places differ. */
function parseServerOptions(config: BackendConfig, serverURL: string): ParseServerOptions {
  const options = {
    ...SETTLED_DEFAULTS,
    ...withOwnRedisDatabases(securityOptions({ redisUrl: config.redisUrl, rateLimits: config.rateLimits })),
    ...pagesOptions({ publicServerURL: config.publicServerURL ?? serverURL, appId: config.appId }),
    appId: config.appId,
    masterKey: config.masterKey,
    ...(config.readOnlyMasterKey === null ? {} : { readOnlyMasterKey: config.readOnlyMasterKey }),
    masterKeyIps: config.masterKeyIps,
    appName: APP_NAME,
    serverURL,
    publicServerURL: config.publicServerURL ?? serverURL,
    mountPath: MOUNT_PATH,
    databaseURI: config.databaseURI,
    databaseOptions: config.sharedDatabase ? { enableSchemaHooks: true, schemaCacheTtl: SCHEMA_CACHE_TTL_S } : {},
    ...(config.redisUrl === null
      ? { cacheTTL: CACHE_TTL_MS }
      : { cacheAdapter: new RedisCacheAdapter({ url: config.redisUrl }, CACHE_TTL_MS) }),
    filesAdapter: filesAdapterFor(config.files),
    emailAdapter: withPageLinks(config.mail),
    verifyUserEmails: true,
    preventLoginWithUnverifiedEmail: false,
    // Accounts made with the master key (the seeded demo account) need no verification mail.
    sendUserEmailVerification: ({ master }: { master?: boolean }) => master !== true,
    cloud: (Parse: Parameters<typeof registerCloudCode>[0]) =>
      registerCloudCode(Parse, rateLimitsOf(config), { ...DEFAULT_RIDE_QUOTA, ...config.rideQuota }),
    // The app's own client may name its installation in a header.
    allowHeaders: ['X-Parse-Installation-Id'],
    logsFolder: null,
    silent: config.quiet,
    ...PARSE_LOG_OPTIONS,
  };
  // The published option types lag the server: `cloud` takes a function and `logsFolder`
  // takes null (no log files), as parse-server itself documents.
  return options as unknown as ParseServerOptions;
}

// Redis's default number of databases (SELECT 0 to 15).
const REDIS_DATABASES = 16;

/**
 * parse-server's Redis store keys a limit's counter by the client address alone, so limits that
 * share one Redis database would all count into one counter (five sign-ins would use up the
 * password resets). Each limit gets a database of its own, from the one REDIS_URL names on.
 */
function withOwnRedisDatabases(options: Partial<ParseServerOptions>): Partial<ParseServerOptions> {
  const limits = options.rateLimit;
  if (!Array.isArray(limits)) return options;
  return {
    ...options,
    rateLimit: limits.map((limit, index) => {
      if (!limit.redisUrl) return limit;
      const url = new URL(limit.redisUrl);
      const database = Number(url.pathname.slice(1) || '0') + index;
      if (database >= REDIS_DATABASES) {
        throw new Error(`The rate limits need Redis databases up to ${database}; name a lower one in REDIS_URL.`);
      }
      url.pathname = `/${database}`;
      return { ...limit, redisUrl: url.toString() };
    }),
  };
}

/** Starts parse-server over HTTP with this configuration and seeds what every start needs. */
export async function startParseBackend(config: BackendConfig): Promise<ParseBackend> {
  registerSecret(config.masterKey);
  if (config.readOnlyMasterKey !== null) registerSecret(config.readOnlyMasterKey);
  if (config.demoAccount) registerSecret(config.demoAccount.password);
  const undo: Undo = [];
  try {
    // The server listens before parse-server exists: its address (with a free port) is part of
    // parse-server's own settings.
    let handle: RequestHandler = (_request, response) => {
      response.writeHead(503).end();
    };
    const httpServer = createServer((request, response) => handle(request, response));
    const port = await listenOn(httpServer, config.host, config.port);
    undo.push(() => closeServer(httpServer));
    const serverURL = `http://${ownAddress(config.host)}:${port}${MOUNT_PATH}`;

    await loadPageLanguages();
    const parseServer = await startParseServer(config, serverURL);
    undo.push(async () => {
      // handleShutdown closes the server it is given along with the database pool and cache.
      parseServer.server = httpServer;
      const shutdown = parseServer.handleShutdown();
      httpServer.closeAllConnections();
      await shutdown;
    });
    handle = mountAt(MOUNT_PATH, parseApp(parseServer, config));

    await seedOnce(new MasterRest(serverURL, config.appId, config.masterKey), config);

    return {
      serverURL,
      publicServerURL: config.publicServerURL ?? serverURL,
      port,
      stop: () => undoAll(undo),
    };
  } catch (error) {
    await undoAll(undo).catch(() => undefined);
    throw error;
  }
}

type ParseServerInstance = ReturnType<typeof ParseServer>;

interface StartedAdapters {
  config: { databaseController: { adapter: Closable }; cacheController: { adapter: Closable } };
}
interface Closable {
  // Some adapters close synchronously.
  handleShutdown?(): Promise<void> | void;
}

/**
 * Starts parse-server, which prepares its tables and indexes. Instances of a deployment that
 * start together on a fresh database race to make the same index and all but one fail; made
 * anew, a failed one then finds everything in place. Its pool and cache are closed first.
 */
async function startParseServer(config: BackendConfig, serverURL: string): Promise<ParseServerInstance> {
  for (let attempt = 1; ; attempt++) {
    const parseServer = ParseServer(parseServerOptions(config, serverURL));
    schemaCache.clear();
    try {
      await parseServer.start();
      return parseServer;
    } catch (error) {
      const { databaseController, cacheController } = (parseServer as unknown as StartedAdapters).config;
      for (const adapter of [databaseController.adapter, cacheController.adapter]) {
        await Promise.resolve()
          .then(() => adapter.handleShutdown?.())
          .catch(() => undefined);
      }
      if (attempt === START_ATTEMPTS) throw error;
      log(`Backend: preparing the database failed (${errorText(error)}); trying again`);
      await delay(RETRY_MS * attempt);
    }
  }
}

/**
 * Seeds, tolerating another instance that seeds the same database at the same moment (its
 * class or account appears between our check and our write): the next pass finds it made.
 * Without a demo account (production, unless asked for) only the uploader records are closed.
 */
async function seedOnce(rest: MasterRest, config: BackendConfig): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await seedBackend(rest, config.demoAccount);
      await ensureUniqueRides(config.appId);
      await prepareSignInTables(config.appId);
      await prepareProfileSaveTable(config.appId);
      return;
    } catch (error) {
      if (attempt === START_ATTEMPTS) throw error;
      await delay(RETRY_MS * attempt);
    }
  }
}

/** Where the server reaches itself: loopback when it listens on every interface. */
function ownAddress(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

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

/**
 * parse-server's request handler. Building it installs a process-wide handler that exits the
 * process on any uncaught exception; whoever runs the backend (npm start, a test runner) owns
 * that decision, so it is taken out again.
 */
function parseApp(parseServer: ParseServerInstance, config: BackendConfig): RequestHandler {
  const earlier = new Set(process.listeners('uncaughtException'));
  const app = parseServer.app as ExpressApp;
  for (const listener of process.listeners('uncaughtException')) {
    if (!earlier.has(listener)) process.off('uncaughtException', listener);
  }
  shareRouteLimits((parseServer as unknown as StartedLimits).config.rateLimits ?? []);
  // parse-server sets its trustProxy option only on the app of its own start-up helper; the
  // client address (rate limits, master-key addresses) is taken from this one.
  app.set('trust proxy', config.trustProxy);
  const forwardedKeyAddress = forwardedKeyAddressCheck(
    [...LOOPBACK, ...config.masterKeyIps],
    app.get('trust proxy fn'),
  );
  const signIns = signInGuard({
    appId: config.appId,
    masterKey: config.masterKey,
    mail: config.mail,
    delays: { ...DEFAULT_SIGN_IN_DELAYS, ...config.signInDelays },
  });
  const profileSaves = profileSaveGuard({ appId: config.appId, limit: rateLimitsOf(config).profileSavePerAccount });
  return (request, response) => {
    const done = (error?: unknown) => endUnhandled(request, response, error);
    // Express works the client address out of X-Forwarded-For as `trust proxy` says.
    Object.setPrototypeOf(request, app.request);
    const clientAddress = (request as IncomingMessage & { ip?: string }).ip ?? '';
    const claimed = forwardedKeyAddress(request, clientAddress);
    if (claimed !== null) {
      log(`Backend: refused a request forwarded for ${claimed}, an address the master key is taken from`);
      answer(response, { status: 403, code: PARSE_OPERATION_FORBIDDEN, error: 'unauthorized' });
      return;
    }
    void canonicalRequest(request, response).then((canonical) => {
      if (!('calls' in canonical)) return answer(response, canonical);
      // parse-server finds its mount point as originalUrl minus url, and a batch's paths by it.
      Object.assign(request, { originalUrl: MOUNT_PATH + (request.url ?? '/') });
      if (closedRoute(request.method ?? 'GET', request.url ?? '/')) return done();
      const master = hasMasterKey(config.masterKey, request.headers['x-parse-master-key'], canonical.body);
      const refusal = master ? null : requestRefusal(canonical.calls);
      if (refusal !== null) return answer(response, refusal);
      // Values next: the checks after them count and look up what a request names.
      checkRequestValues(config.masterKey, request, response, () =>
        signIns(request, response, () =>
          master
            ? app(request, response, done)
            : profileSaves(request, response, canonical.calls, canonical.body, () => app(request, response, done)),
        ),
      );
    }, done);
  };
}

function answer(response: ServerResponse, refusal: Refusal): void {
  response.writeHead(refusal.status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify({ code: refusal.code, error: refusal.error }));
}

interface StartedLimits {
  config: { rateLimits?: Parameters<typeof shareRouteLimits>[0] };
}

interface ExpressApp {
  (request: IncomingMessage, response: ServerResponse, done: (error?: unknown) => void): void;
  set(name: 'trust proxy', value: string[]): void;
  /** Whether the hop at this address is a proxy whose X-Forwarded-For is believed. */
  get(name: 'trust proxy fn'): (address: string, hop: number) => boolean;
  /** The prototype Express gives each request: its `ip` and the like. */
  request: object;
}

/**
 * What comes out at the end of parse-server's app: a request no route took, or an error its own
 * handlers pass on (a body over the size limit). Express would print a whole stack trace for
 * such routine answers; one line says enough.
 */
function endUnhandled(request: IncomingMessage, response: ServerResponse, error?: unknown): void {
  const status = error === undefined ? 404 : (httpStatusOf(error) ?? 500);
  if (error !== undefined) log(`Backend: ${request.method} ${request.url}: ${status} ${errorText(error)}`);
  if (response.headersSent) {
    response.end();
    return;
  }
  response.writeHead(status, { 'Content-Type': 'text/plain' }).end(STATUS_CODES[status] ?? 'Error');
}

function httpStatusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { status, statusCode } = error as { status?: unknown; statusCode?: unknown };
  const code = typeof status === 'number' ? status : statusCode;
  return typeof code === 'number' && code >= 400 && code < 600 ? code : undefined;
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
    request.url = rest.startsWith('/') ? rest : '/' + rest;
    app(request, response);
  };
}
