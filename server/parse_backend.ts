/**
 * The backend's one configuration: parse-server with Cloud Code, the mail rules, the pages and
 * the seeding, used by the dev start (backend.ts) and by the production start alike. Only where
 * things live differs: the dev start puts them on this machine; the production start hands in
 * the settings of its environment (production_settings.ts).
 */
import { createRequire } from 'node:module';
import { createServer } from 'node:http';
import './parse_server_env';
import { ParseServer, RedisCacheAdapter } from 'parse-server';
import type { ParseServerOptions } from 'parse-server/types/Options';
import { log, registerSecret } from '../src/app/core/log';
import { errorText } from '../src/app/core/error_text';
import { delay } from '../src/app/core/delay';
import { APP_NAME, LOOPBACK, MOUNT_PATH } from './backend_names';
import { registerCloudCode } from './cloud';
import { DEFAULT_RIDE_QUOTA, type RideQuota } from './cloud_rides';
import { filesAdapterFor, type FilesSettings } from './files_adapter';
import { closeServer, listenOn } from './http_listen';
import type { MailAdapter } from './mail_adapter';
import { MasterRest } from './master_rest';
import { PARSE_LOG_OPTIONS } from './parse_log';
import { ensureUniqueRides } from './ride_database';
import { seedBackend, type DemoAccount } from './seed';
import { rateLimitsOf, securityOptions, type RateLimits } from './security_options';
import { loadPageLanguages } from './page_texts';
import { pagesOptions, withPageLinks } from './server_pages';
import { mountAt, parseApp, type RequestHandler } from './request_chain';
import { prepareSignInTables, type SignInDelays } from './sign_in_guard';
import { prepareProfileSaveTable } from './profile_save_guard';
import { undoAll, type Undo } from './undo_steps';

// How long a cached session or role stays trusted, the same in memory and in Redis.
const CACHE_TTL_MS = 5000;
// With schema hooks every instance hears of a schema change at once; the expiry is the fallback
// should that notification be lost (a dropped listening connection).
const SCHEMA_CACHE_TTL_S = 60;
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

export type ParseServerInstance = ReturnType<typeof ParseServer>;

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
