/** At most one pending callback: starting it again replaces the one before. */
export class OneShotTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  get isPending(): boolean {
    return this.handle !== null;
  }

  start(ms: number, fire: () => void): void {
    this.stop();
    this.handle = setTimeout(() => {
      this.handle = null;
      fire();
    }, ms);
  }

  stop(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}
