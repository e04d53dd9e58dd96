/*
 * Checks that stored voice choices are read field by field, with a default for each bad one, and
 * that an update survives reopening the settings on the same store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { DEFAULT_VOICE_CHOICES, parseVoiceChoices, VoiceSettings } from './voice_settings';

// The unreadable case makes `parseVoiceChoices` log an error, which this sink swallows.
beforeEach(() => setLogSink(() => {}));

describe('voice choices', () => {
  it.each([
    ['nothing stored: off', null, DEFAULT_VOICE_CHOICES],
    ['unreadable', '{not json', DEFAULT_VOICE_CHOICES],
    [
      'an interval or rate the settings do not offer falls back',
      JSON.stringify({ on: true, progress: { by: 'minutes', every: 7 }, rate: 3, link: 'yes' }),
      { ...DEFAULT_VOICE_CHOICES, on: true },
    ],
    [
      'what the rider chose',
      JSON.stringify({ on: true, progress: { by: 'distance', every: 5 }, rate: 1.25, battery: false }),
      { ...DEFAULT_VOICE_CHOICES, on: true, progress: { by: 'distance', every: 5 }, rate: 1.25, battery: false },
    ],
  ])('%s', (_name, stored, expected) => {
    // In the fallback case 7 minutes, rate 3 and the text "yes" are each rejected alone, so `on:
    // true` still stands.
    expect(parseVoiceChoices(stored)).toEqual(expected);
  });

  it('are kept for the next run', async () => {
    const store = new MemoryKeyValueStore();
    const settings = await VoiceSettings.open(store);
    await settings.update({ on: true, progress: { by: 'minutes', every: 5 } });
    // The second `open` builds a new object, so these values can only have come through the
    // store's JSON.
    expect((await VoiceSettings.open(store)).choices.value).toEqual({
      ...DEFAULT_VOICE_CHOICES,
      on: true,
      progress: { by: 'minutes', every: 5 },
    });
  });
});
