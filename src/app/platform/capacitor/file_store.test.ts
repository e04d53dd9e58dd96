import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../../core/base64';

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
  // What the plugin keeps for each file: as the browser's IndexedDB store does, what it is given.
  stored: new Map<string, Blob | string>(),
}));

type PluginFile = { path: string; directory?: string };
const keyOf = ({ path, directory }: PluginFile) => `${directory ?? ''}:${path}`;

vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    getUri: async ({ directory }: { directory: string }) => ({ uri: ANDROID_PATHS[directory] }),
    readFileInChunks: plugin.readFileInChunks,
    readFile: async (file: PluginFile) => {
      const data = plugin.stored.get(keyOf(file));
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    writeFile: async (file: PluginFile & { data: Blob | string }) => {
      plugin.stored.set(keyOf(file), file.data);
      return { uri: file.path };
    },
    copy: async ({ from, to }: { from: string; to: string }) => {
      plugin.stored.set(keyOf({ path: to }), plugin.stored.get(keyOf({ path: from }))!);
    },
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

describe('keeping a firmware file', () => {
  const image = ':020000041100E9\n:0400000001020304F2\n:00000001FF\n';
  const bytes = new TextEncoder().encode(image);
  const web = () => new CapacitorFileStore('web');
  const picked = '/DOCUMENTS/picked/fw.hex';

  beforeEach(() => plugin.stored.clear());

  async function readBack(store: InstanceType<typeof CapacitorFileStore>, path: string) {
    const lines: string[] = [];
    for await (const batch of store.readLineBatches(path)) lines.push(...batch);
    return { bytes: await store.readBytes(path), length: await store.length(path), lines };
  }

  it('in the browser stores the Blob it is handed, and reads it back without base64', async () => {
    const blob = new Blob([bytes]);
    await web().writeBlob(picked, blob);
    expect(plugin.stored.get('DOCUMENTS:picked/fw.hex')).toBe(blob);
    await web().copy(picked, '/DOCUMENTS/pending.hex');
    await web().writeBytes('/DOCUMENTS/written.hex', bytes);
    for (const path of [picked, '/DOCUMENTS/pending.hex', '/DOCUMENTS/written.hex']) {
      const back = await readBack(web(), path);
      expect(back.bytes).toEqual(bytes);
      expect(back.length).toBe(bytes.length);
      expect(back.lines).toEqual(image.trim().split('\n'));
    }
    expect([...plugin.stored.values()].every((data) => data instanceof Blob)).toBe(true);
  });

  it.each([
    ['one byte of padding', image],
    ['two bytes of padding', image + 'x'],
    ['no padding', image + 'xy'],
  ])('in the browser still reads a file an earlier version stored as base64 (%s)', async (_, text) => {
    const encoded = new TextEncoder().encode(text);
    plugin.stored.set('DOCUMENTS:old.hex', bytesToBase64(encoded));
    const back = await readBack(web(), '/DOCUMENTS/old.hex');
    expect(back.bytes).toEqual(encoded);
    expect(back.length).toBe(encoded.length);
    expect(back.lines.join('\n')).toBe(text.trim());
  });

  it('on a phone hands the plugin base64, the only form its bridge takes', async () => {
    await new CapacitorFileStore('android').writeBlob('/data/fw.hex', new Blob([bytes]));
    expect(plugin.stored.get(':/data/fw.hex')).toBe(bytesToBase64(bytes));
  });
});
