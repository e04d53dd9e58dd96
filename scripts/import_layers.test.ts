/*
 * Lints two-line sources under invented file paths with the project's own ESLint configuration, to
 * show which imports the layer rules refuse. Neither the file nor its import has to exist: the
 * path selects the configuration entries, and the rule matches the import's text.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * ESLint looks for its configuration from the working directory, so the tests must run from the
 * repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The layer rule's messages for one import written in `file`. */
async function layerFaults(file: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, { filePath: file });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the import layers', () => {
  // One wrong arrow per layer, and its right counterpart from the same file.
  it.each([
    ['src/app/core/x.ts', '../services/ble_service', '../data/user'],
    ['src/app/data/x.ts', '../widgets/feedback', '../core/log'],
    ['src/app/protocol/x.ts', '../services/ble/frame_codec', '../core/log'],
    ['src/app/platform/sim/x.ts', '../../services/ble/ble_uuids', '../../protocol/ble_uuids'],
    ['src/app/platform/capacitor/x.ts', '../../services/ble/ble_uuids', '../ble_central'],
    ['src/app/platform/sim/x.ts', '../../modules/home/home_view', '../../core/rx'],
    ['src/app/platform/x.ts', '../widgets/update_notice', '../data/ble_device'],
    ['src/app/shared/x.ts', '../services/auth_controller', '../platform/key_value_store'],
    ['src/app/services/x.ts', '../widgets/quor_alertdialog', '../platform/ble_central'],
    ['src/app/services/rides/x.ts', '../../modules/ride/ride_view', '../../shared/ride_wire'],
    ['src/app/widgets/x.tsx', '../modules/home/home_view', '../services/ble_service'],
    ['src/app/modules/home/x.ts', '../../routes/app_pages', '../../widgets/feedback'],
    ['server/x.ts', '../src/app/theme/app_themes', '../src/app/data/brand_palette'],
    ['server/x.ts', '../src/app/shared/validators', '../src/app/shared/account_rules'],
    ['server/x.ts', '../src/app/services/rides/ride_summary', '../src/app/translations/fill_in'],
  ])('refuse %s importing %s, not %s', async (file, wrong, right) => {
    // A layer's folders form one pattern, so one wrong import gives one message:
    // '../services/ble_service' in core matches on '/services/'.
    expect(await layerFaults(file, wrong)).toHaveLength(1);
    // Guards against too broad a pattern: the server is refused 'shared/validators' yet may import
    // 'shared/account_rules'.
    expect(await layerFaults(file, right)).toEqual([]);
  });

  it('let tests reach across layers to set a scene', async () => {
    // The same import from services/x.ts would be refused; the .test.ts ending exempts it.
    expect(await layerFaults('src/app/services/x.test.ts', '../widgets/feedback')).toEqual([]);
  });
});
