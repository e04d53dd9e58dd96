import Parse from 'parse';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { mayHaveStoredUser, prepareBackend, storedUserFoundAtStart } from './backend';
import { configureBackendClient } from './backend_client';
import { backendConfig, backendConfigFromSettings } from './backend_config';
import { openBackendStore } from './backend_store';

/** The SDK's own user controller, which writes the signed-in user where a later start reads it. */
type UserController = { setCurrentUser(user: Parse.User): Promise<void> };

describe("the start-up's look into the backend client's local store", () => {
  it('finds nobody in an empty store, and the user the SDK stored as signed in', async () => {
    const files = new MemoryFileStore();
    await prepareBackend(files);
    expect(await storedUserFoundAtStart()).toBe(false);
    expect(await mayHaveStoredUser()).toBe(false);

    // The SDK itself stores a signed-in user, as a sign-in does, under the app's own id.
    const { appId } = backendConfigFromSettings();
    configureBackendClient(await openBackendStore(files), backendConfig('http://127.0.0.1:9/parse', appId, 1000));
    const user = Parse.User.fromJSON({ className: '_User', objectId: 'rider1', sessionToken: 'r:abc' }) as Parse.User;
    await (Parse.CoreManager.getUserController() as unknown as UserController).setCurrentUser(user);

    await prepareBackend(files);
    expect(await mayHaveStoredUser()).toBe(true);
  });
});
