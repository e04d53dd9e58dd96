/** How the phone gets the rider's attention when an alarm sounds. */
export interface AlarmOutput {
  /** A short tone through the audio output, heard over music and in headphones. */
  tone(): void;
  /** A short vibration, where the phone can vibrate. */
  vibrate(): void;
}
