import type { SpeechOutput } from '../speech_output';

/** What was said, in order and when; each text takes `sayMs` on the timers (fake ones in tests). */
export class MemorySpeechOutput implements SpeechOutput {
  readonly said: { text: string; language: string; rate: number; at: number }[] = [];

  constructor(
    private readonly languages: readonly string[] = ['en'],
    private readonly sayMs = 0,
    private readonly now: () => number = Date.now,
  ) {}

  hasVoice(language: string): Promise<boolean> {
    return Promise.resolve(this.languages.includes(language));
  }

  speak(text: string, language: string, rate: number): Promise<void> {
    this.said.push({ text, language, rate, at: this.now() });
    return new Promise((resolve) => setTimeout(resolve, this.sayMs));
  }
}
