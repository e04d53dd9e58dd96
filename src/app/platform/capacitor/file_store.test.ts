import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';

// Where each directory lies on an Android phone, as the plugin resolves it.
const ANDROID_PATHS: Record<string, string> = {
  DOCUMENTS: 'file:///storage/emulated/0/Documents',
  DATA: 'file:///data/user/0/com.kelvo.scooter/files',
};

vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: { getUri: async ({ directory }: { directory: string }) => ({ uri: ANDROID_PATHS[directory] }) },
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
