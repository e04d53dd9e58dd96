import Parse from 'parse';
import { logError } from '../../core/log';
import { User } from '../../data/user';
import type { FileStore } from '../../platform/file_store';
import { avatarUrl } from './avatar_url';
import { backendConfigFromSettings, type BackendConfig } from './backend_config';
import { failed, succeeded, type BackendResult } from './backend_result';
import { contentTypeFor } from './content_type';
import type { FileStorageController } from './file_storage_controller';
import { openBackendStore, storedUserKey } from './backend_store';
import { installRestTransport } from './rest_transport';

/** A file as the backend stored it; `name` differs from the uploaded name. */
export interface UploadedFile {
  name: string;
  url: string;
}

// Log-in and sign-up must not ride on an earlier session: a stale one makes the server refuse
// the whole request. An empty token tells the SDK to send none.
const WITHOUT_SESSION = { sessionToken: '' };

async function attempt<T>(operation: () => Promise<T>): Promise<BackendResult<T>> {
  try {
    return succeeded(await operation());
  } catch (error) {
    return failed(error);
  }
}

/**
 * The backend operations the app uses. Each one reports its outcome as a result and never
 * throws; requests carry the signed-in user's session by themselves.
 */
export class BackendClient {
  private static current: BackendConfig = backendConfigFromSettings();

  static get config(): BackendConfig {
    return BackendClient.current;
  }

  static configure(config: BackendConfig): void {
    BackendClient.current = config;
  }

  static avatarUrl(fileName: string): string {
    return avatarUrl(fileName, BackendClient.current);
  }

  /** Creates the account; the SDK then also stores the new user and its session. */
  static signUp(user: User): Promise<BackendResult<User>> {
    return attempt(async () => {
      // The SDK passes the token option through at sign-up too; its types leave it out.
      await user.signUp(undefined, WITHOUT_SESSION as unknown as Parse.SignUpOptions);
      return user;
    });
  }

  /** Logs in with the record's "username" (the app puts the e-mail there) and "password". */
  static logIn(user: User): Promise<BackendResult<User>> {
    return attempt(async () => {
      await user.logIn(WITHOUT_SESSION);
      return user;
    });
  }

  /** The user kept in the local store, rebuilt as a `User`; null when there is none. */
  static async currentUser(): Promise<User | null> {
    try {
      const stored = await Parse.Storage.getItemAsync(storedUserKey(BackendClient.current.appId));
      if (!stored) return null;
      return User.clone(JSON.parse(stored) as Record<string, unknown>);
    } catch (error) {
      logError('BACKEND: stored user unreadable: ', error);
      return null;
    }
  }

  /** Asks the server who `sessionToken` belongs to; on success it becomes the client's session. */
  static currentUserFromServer(sessionToken: string): Promise<BackendResult<User>> {
    return attempt(() => Parse.User.become<User>(sessionToken));
  }

  /**
   * Makes the stored user the client's signed-in user without asking the server, for a start
   * the server did not answer: requests carry the stored session, and the server judges it
   * when it answers again.
   */
  static resumeStoredSession(): Promise<BackendResult<User | null>> {
    return attempt(() => Parse.User.currentAsync<User>());
  }

  /**
   * Whether the server still accepts `sessionToken`, asked without touching the signed-in user
   * (its unsaved edits stay as they are); the reply is the server's record of the user.
   */
  static sessionUser(sessionToken: string): Promise<BackendResult<unknown>> {
    return attempt(() => Parse.CoreManager.getRESTController().request('GET', 'users/me', {}, { sessionToken }));
  }

  /** Forgets the session and the stored user, then tells the server; no request without one. */
  static logOut(): Promise<BackendResult<null>> {
    return attempt(async () => {
      await Parse.User.logOut();
      return null;
    });
  }

  static requestPasswordReset(email: string): Promise<BackendResult<null>> {
    return attempt(async () => {
      await Parse.User.requestPasswordReset(email);
      return null;
    });
  }

  static requestVerificationEmail(email: string): Promise<BackendResult<null>> {
    return attempt(async () => {
      await Parse.User.requestEmailVerification(email);
      return null;
    });
  }

  /**
   * Sends only the fields changed since the last save, and nothing when none changed; a record
   * the backend does not know yet is signed up instead.
   */
  static saveUser(user: User): Promise<BackendResult<User>> {
    if (!user.id) return BackendClient.signUp(user);
    if (!user.dirty()) return Promise.resolve(succeeded(user));
    return attempt(async () => {
      await user.save();
      return user;
    });
  }

  static destroyUser(user: User): Promise<BackendResult<User>> {
    if (!user.id) {
      return Promise.resolve(failed(new Parse.Error(Parse.Error.MISSING_OBJECT_ID, 'The user has no objectId.')));
    }
    return attempt(async () => {
      await user.destroy();
      return user;
    });
  }

  /** Uploads `bytes` under `name`, typed by its extension. */
  static uploadFile(name: string, bytes: Uint8Array): Promise<BackendResult<UploadedFile>> {
    return attempt(async () => {
      const file = new Parse.File(name, Array.from(bytes), contentTypeFor(name));
      await file.save();
      return { name: file.name(), url: file.url() ?? '' };
    });
  }

  static callFunction<T>(name: string, params: Record<string, unknown>): Promise<BackendResult<T>> {
    return attempt(() => Parse.Cloud.run(name, params) as Promise<T>);
  }
}

/** Configures the client over its local store in "<documents>/data" (see `configureBackendClient`). */
export async function initBackendClient(
  files: FileStore,
  config: BackendConfig = backendConfigFromSettings(),
): Promise<void> {
  configureBackendClient(await openBackendStore(files), config);
}

/**
 * Configures the client once: its local store, the server, the application id (no client key,
 * and never a master key), the debug log, the time-out and one attempt per request.
 */
export function configureBackendClient(
  store: FileStorageController,
  config: BackendConfig = backendConfigFromSettings(),
): void {
  Parse.CoreManager.setStorageController(store);
  // initialize() would only add a warning about the browser build running under Node (tests).
  Parse._initialize(config.appId, '');
  Parse.serverURL = config.serverUrl;
  // The SDK would send a request that met a server error up to five times; a sign-up sent
  // again can create what the first one already did. Callers decide about retrying.
  Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
  // The SDK keeps no current user under Node unless told to; in the browser this changes nothing.
  Parse.User.enableUnsafeCurrentUser();
  // A user cached from an earlier store must not outlive it.
  Parse.User._clearCache();
  installRestTransport(config.timeoutMs);
  BackendClient.configure(config);
}
