import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { logError } from '../../core/log';
import { voiceSpeaks, type SpeechOutput } from '../speech_output';

/** Queue after what is being said rather than cut it off (the plugin's QueueStrategy.Add). */
const QUEUE_ADD = 1;

/** The phone's own text-to-speech engine, through the text-to-speech plugin (fetched on first use). */
export class NativeSpeechOutput implements SpeechOutput {
  private plugin: Promise<TextToSpeechPlugin> | null = null;

  constructor(
    private readonly load: () => Promise<TextToSpeechPlugin> = async () =>
      (await import('@capacitor-community/text-to-speech')).TextToSpeech,
  ) {}

  async hasVoice(language: string): Promise<boolean> {
    try {
      const { languages } = await (await this.tts()).getSupportedLanguages();
      return languages.some((tag) => voiceSpeaks(tag, language));
    } catch (error) {
      logError('speech languages unknown: ', error);
      return false;
    }
  }

  async speak(text: string, language: string, rate: number): Promise<void> {
    try {
      await (await this.tts()).speak({ text, lang: language, rate, queueStrategy: QUEUE_ADD });
    } catch (error) {
      logError('speech failed: ', error);
    }
  }

  private tts(): Promise<TextToSpeechPlugin> {
    this.plugin ??= this.load();
    return this.plugin;
  }
}
