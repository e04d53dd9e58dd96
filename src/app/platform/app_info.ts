/** The installed application's own facts and life. */
export interface AppInfo {
  /** The version name, such as "1.0.0". */
  version(): Promise<string>;
  /** The device's locale as a language tag, such as "de-DE". */
  deviceLocale(): string;
  /** Closes the application (where a platform cannot, it does the nearest thing). */
  exit(): Promise<void>;
  /** Sends the application to the background (Android); nothing where a platform has no such step. */
  minimize(): Promise<void>;
  /** Listens for the app coming back to the front (resumed, its page shown again); returns the remover. */
  onResume(listener: () => void): () => void;
  /**
   * Listens for the app leaving the front (sent to the background, its page hidden or
   * unloaded), after which the system may end it without a word; returns the remover.
   */
  onBackground(listener: () => void): () => void;
  /** Listens to the system back action; returns the remover. */
  onBackButton(listener: () => void): () => void;
}
