/*
 * Drives NativeSpeechOutput with a fake plugin handed in through its constructor's loader, so no
 * real speech engine is touched. The fake either answers with a given list of language tags and
 * records what it is asked to say, or rejects both calls. The cases check how voices are matched
 * to a language, which options reach the plugin, and that a rejection does not reach the caller.
 */
import type { TextToSpeechPlugin, TTSOptions } from '@capacitor-community/text-to-speech';
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { NativeSpeechOutput } from './native_speech_output';

beforeEach(() => setLogSink(() => {}));

/** The plugin's calls the adapter makes, over the phone's languages; `fails` makes each call refuse. */
function fakePlugin(languages: string[], fails = false) {
  const spoken: TTSOptions[] = [];
  const refuse = () => Promise.reject(new Error('engine not ready'));
  const plugin = {
    // The comma expression records the options first and then yields the promise the adapter
    // awaits.
    speak: (options: TTSOptions) => (fails ? refuse() : (spoken.push(options), Promise.resolve())),
    getSupportedLanguages: () => (fails ? refuse() : Promise.resolve({ languages })),
  } as Partial<TextToSpeechPlugin> as TextToSpeechPlugin;
  return { plugin, spoken };
}

describe('NativeSpeechOutput', () => {
  // Phones write tags with a hyphen or an underscore, so zh_CN has to count as a voice for zh just
  // as ar-SA does for ar.
  it.each([
    [['en-US', 'ar-SA', 'zh_CN'], 'ar', true],
    [['en-US', 'zh_CN'], 'zh', true],
    [['en-US', 'de-DE'], 'el', false],
  ])('with voices %j has one for "%s": %s', async (languages, language, expected) => {
    const { plugin } = fakePlugin(languages);
    expect(await new NativeSpeechOutput(async () => plugin).hasVoice(language)).toBe(expected);
  });

  it('speaks after what is being said, in the language and at the rate asked', async () => {
    const { plugin, spoken } = fakePlugin(['en-US']);
    await new NativeSpeechOutput(async () => plugin).speak('Ride started.', 'en', 1.25);
    expect(spoken).toEqual([{ text: 'Ride started.', lang: 'en', rate: 1.25, queueStrategy: 1 }]);
  });

  it('an engine that refuses counts as no voice and ends each text, so the next one is said', async () => {
    const { plugin } = fakePlugin([], true);
    const output = new NativeSpeechOutput(async () => plugin);
    expect(await output.hasVoice('en')).toBe(false);
    await expect(output.speak('Ride started.', 'en', 1)).resolves.toBeUndefined();
  });
});
