import type { SpeechOutput } from '../speech_output';

/** What was said, in order; each text takes `sayMs` on the given timers (fake ones in tests). */
export class MemorySpeechOutput implements SpeechOutput {
  readonly said: { text: string; language: string; rate: number }[] = [];

  constructor(
    private readonly languages: readonly string[] = ['en'],
    private readonly sayMs = 0,
  ) {}

  hasVoice(language: string): Promise<boolean> {
    return Promise.resolve(this.languages.includes(language));
  }

  speak(text: string, language: string, rate: number): Promise<void> {
    this.said.push({ text, language, rate });
    return new Promise((resolve) => setTimeout(resolve, this.sayMs));
  }
}
