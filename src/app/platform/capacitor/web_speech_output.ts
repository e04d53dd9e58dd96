import { logError } from '../../core/log';
import { voiceSpeaks, type SpeechOutput } from '../speech_output';

/** Chromium fills its voice list after the page starts and tells with `voiceschanged`. */
const VOICES_WAIT_MS = 2000;

/** The browser's voice, through the Web Speech API: the utterance's language picks its voice. */
export class WebSpeechOutput implements SpeechOutput {
  constructor(private readonly synth: SpeechSynthesis | null = globalThis.speechSynthesis ?? null) {}

  async hasVoice(language: string): Promise<boolean> {
    const voices = await this.voices();
    return voices.some((voice) => voiceSpeaks(voice.lang, language));
  }

  speak(text: string, language: string, rate: number): Promise<void> {
    const synth = this.synth;
    if (!synth) return Promise.resolve();
    return new Promise((resolve) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = language;
      utterance.rate = rate;
      utterance.onend = () => resolve();
      utterance.onerror = (event) => {
        logError('speech failed: ', event.error);
        resolve();
      };
      synth.speak(utterance);
    });
  }

  private voices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth;
    if (!synth) return Promise.resolve([]);
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      // A browser without voices never tells: the list is taken as empty after the wait.
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
  }
}
