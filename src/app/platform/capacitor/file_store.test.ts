import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from './base64';

// Where each directory lies on an Android phone, as the plugin resolves it.
const ANDROID_PATHS: Record<string, string> = {
  DOCUMENTS: 'file:///storage/emulated/0/Documents',
  DATA: 'file:///data/user/0/com.kelvo.scooter/files',
};

// The plugin hands a file over in chunks, as it reads it.
const plugin = vi.hoisted(() => ({
  chunks: [] as string[],
  failure: null as Error | null,
  readFileInChunks: vi.fn(),
}));

vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    getUri: async ({ directory }: { directory: string }) => ({ uri: ANDROID_PATHS[directory] }),
    readFileInChunks: plugin.readFileInChunks,
  },
}));

const { Directory } = await import('@capacitor/filesystem');
const { CapacitorFileStore, documentsDirectoryOf } = await import('./file_store');

describe("the app's documents directory", () => {
  it.each([
    ['android', Directory.Data],
    ['ios', Directory.Documents],
    ['web', Directory.Documents],
  ])('on %s is %s', (platform, directory) => {
    expect(documentsDirectoryOf(platform)).toBe(directory);
  });

  it('on Android lies in the app-private files, not the shared Documents folder', async () => {
    expect(await new CapacitorFileStore('android').documentsDirectory()).toBe(ANDROID_PATHS.DATA);
  });
});

describe('the Android shell', () => {
  const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
  const rules = readFileSync('android/app/src/main/res/xml/data_extraction_rules.xml', 'utf8');

  it('backs up nothing of the app and copies nothing to a new device', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:fullBackupContent="false"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).not.toMatch(/<include/);
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body).toContain(`<exclude domain="${domain}" />`);
      }
    }
  });
});

beforeEach(() => {
  plugin.failure = null;
  plugin.readFileInChunks.mockReset();
  // Each chunk arrives on a later turn, and an empty one ends the file, as on a phone.
  plugin.readFileInChunks.mockImplementation(
    async (_options: object, callback: (chunk: { data: string } | null, error?: unknown) => void) => {
      const chunks = [...plugin.chunks];
      const failure = plugin.failure;
      const next = () =>
        setTimeout(() => {
          const chunk = chunks.shift();
          if (chunk !== undefined) {
            callback({ data: chunk });
            next();
          } else if (failure) callback(null, failure);
          else callback({ data: '' });
        }, 0);
      next();
      return 'callback-id';
    },
  );
});

async function lines(path: string): Promise<string[]> {
  const all: string[] = [];
  for await (const batch of new CapacitorFileStore('android').readLineBatches(path)) all.push(...batch);
  return all;
}

const chunksOf = (text: string, size: number) =>
  new TextEncoder()
    .encode(text)
    .reduce<number[][]>((all, byte, i) => {
      if (i % size === 0) all.push([]);
      all[all.length - 1].push(byte);
      return all;
    }, [])
    .map((bytes) => bytesToBase64(Uint8Array.from(bytes)));

describe('reading a file line by line on a phone', () => {
  it('streams the chunks the plugin reads into lines', async () => {
    plugin.chunks = chunksOf(':10000000\r\n:00000001FF\r\n', 4);
    expect(await lines('/data/fw.hex')).toEqual([':10000000', ':00000001FF']);
    expect(plugin.readFileInChunks).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/data/fw.hex' }),
      expect.any(Function),
    );
  });

  it('fails with the plugin when the read fails, after the lines before it', async () => {
    plugin.chunks = chunksOf(':01\n', 4);
    plugin.failure = new Error('File does not exist');
    const seen: string[] = [];
    await expect(
      (async () => {
        for await (const batch of new CapacitorFileStore('android').readLineBatches('/data/gone.hex')) {
          seen.push(...batch);
        }
      })(),
    ).rejects.toThrow('File does not exist');
    expect(seen).toEqual([':01']);
  });
});
