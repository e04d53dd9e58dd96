import { LazyModule } from '../../core/lazy_module';
import type { FileStore } from '../../platform/file_store';
import { backendConfigFromSettings } from './backend_config';
import { openBackendStore, storedUserKey } from './backend_store';
import type { FileStorageController } from './file_storage_controller';

/** The local store the start-up opened; null where no start-up ran (tests configure the client themselves). */
let startupStore: Promise<FileStorageController> | null = null;
let reportStoredUser: (found: boolean) => void = () => {};
const storedUserAtStart = new Promise<boolean>((resolve) => (reportStoredUser = resolve));

/**
 * The backend client with its SDK, the largest library of the app: fetched on first use (a
 * stored session to restore, a sign-in, a sign-up), never before the sign-in screen of a start
 * with nobody signed in. Code outside the riding and account screens reaches the client through here.
 */
export const backendModule = new LazyModule('the backend client', async () => {
  const module = await import('./backend_module');
  if (startupStore) module.configureBackendClient(await startupStore);
  return module;
});

/** The start-up's step: opens the client's local store; the SDK is configured over it on first use. */
export async function prepareBackend(files: FileStore): Promise<void> {
  startupStore = openBackendStore(files);
  const store = await startupStore.catch((error: unknown) => {
    reportStoredUser(false);
    throw error;
  });
  reportStoredUser(await hasStoredUser(store));
}

/**
 * False when the start-up's local store holds no signed-in user (or could not be opened):
 * nobody to restore. True where it holds one, and where no start-up opened it.
 */
export async function mayHaveStoredUser(): Promise<boolean> {
  if (!startupStore) return true;
  const store = await startupStore.catch(() => null);
  return store !== null && (await hasStoredUser(store));
}

/** Settles once the start-up has looked into its local store: whether a signed-in user is kept there. */
export function storedUserFoundAtStart(): Promise<boolean> {
  return storedUserAtStart;
}

async function hasStoredUser(store: FileStorageController): Promise<boolean> {
  return (await store.getItemAsync(storedUserKey(backendConfigFromSettings().appId))) !== null;
}
