/*
 * Runs the store over an in-memory file store, then reopens it or reads the raw file to see what
 * was persisted.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { FileStorageController } from './file_storage_controller';

const PATH = '/documents/data';

describe('the backend client local store', () => {
  it('keeps its entries in one file that a later run reads back', async () => {
    const files = new MemoryFileStore();
    const store = await FileStorageController.open(files, PATH);
    await store.setItemAsync('Parse/app/currentUser', '{"objectId":"a"}');
    await store.setItemAsync('Parse/app/installationId', 'abc');
    await store.removeItemAsync('Parse/app/installationId');

    // The second store shares no entries with the first, so what it finds was read from the file.
    const later = await FileStorageController.open(files, PATH);
    expect(await later.getAllKeysAsync()).toEqual(['Parse/app/currentUser']);
    expect(await later.getItemAsync('Parse/app/currentUser')).toBe('{"objectId":"a"}');
    expect(await later.getItemAsync('Parse/app/installationId')).toBeNull();
  });

  it('ends with the latest state when writes overlap', async () => {
    const files = new MemoryFileStore();
    const store = await FileStorageController.open(files, PATH);
    // Each call takes its snapshot at once and queues its write behind the previous one, so the
    // snapshot with 19 is written last. Without that queue, a slow earlier write could finish last
    // and win.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.setItemAsync('k', String(i))));
    expect(JSON.parse(await files.readText(PATH))).toEqual({ k: '19' });
  });

  // The first content fails in JSON.parse; the other two parse but are refused as records, for a
  // number value and for being an array.
  it.each([
    ['not JSON', '{"objectId":'],
    ['not a record of texts', '{"k": 1}'],
    ['a list', '["k"]'],
  ])('starts empty when the file is %s', async (_kind, content) => {
    const files = new MemoryFileStore();
    await files.writeText(PATH, content);
    const store = await FileStorageController.open(files, PATH);
    expect(await store.getAllKeysAsync()).toEqual([]);
    // The next change overwrites the refused content, so the file holds a valid record again.
    await store.setItemAsync('k', 'v');
    expect(JSON.parse(await files.readText(PATH))).toEqual({ k: 'v' });
  });
});
