/** The phone's voice: announcements read out through the speaker or the rider's earphones. */
export interface SpeechOutput {
  /** Whether the device has a voice for the language (a two-letter code such as "en"). */
  hasVoice(language: string): Promise<boolean>;
  /**
   * Reads the text in the language at the rate (1 normal). Resolves once it has been said, or
   * could not be: a caller waits for it before the next text, so one never cuts into another.
   */
  speak(text: string, language: string, rate: number): Promise<void>;
}

/** A voice's language tag ("en-GB", "ar_EG") speaks the two-letter language. */
export function voiceSpeaks(tag: string, language: string): boolean {
  return tag.toLowerCase().split(/[-_]/)[0] === language.toLowerCase();
}
