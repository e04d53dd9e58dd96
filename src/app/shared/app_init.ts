import { delay } from '../core/delay';
import { installTaggedLogOutput } from '../core/log';

/** The start-up steps that bring the long-lived services into being, in this order. */
export interface StartupSteps {
  /** Constructs `AuthController` and registers it as permanent; synchronous on purpose. */
  registerAuth(): void;
  /** Documents directory, the backend client's local store under it, the backend client. */
  initBackend(): Promise<void>;
  /** Registers `BleService` once its `init()` is done (or starts to, where the splash need not wait for it). */
  registerBle(): Promise<void>;
}

/** How long the splash stays after the services are up. */
export const SPLASH_HOLD_MS = 5000;

export class AppInit {
  constructor(
    private readonly steps: StartupSteps,
    private readonly holdMs = SPLASH_HOLD_MS,
  ) {}

  /**
   * Registers every service and holds the splash. It fails with the first error of its
   * steps; `AuthController` exists before its first wait.
   */
  async initialize(): Promise<void> {
    installTaggedLogOutput();
    await this._registerServices();
    await this._loadSettings();
  }

  async _registerServices(): Promise<void> {
    this.steps.registerAuth();
    try {
      await this.steps.initBackend();
    } catch (error) {
      // The scooter link does not depend on the backend: register it all the same, so the
      // screens the rider can still reach find it, then report the backend's failure.
      await this.steps.registerBle();
      throw error;
    }
    await this.steps.registerBle();
  }

  async _loadSettings(): Promise<void> {
    await delay(this.holdMs);
  }
}
