/**
 * Says one thing at a time, in order, an urgent one ahead of those waiting; what is being said
 * is never cut off. `allowed` is asked again as each comes up: what may no longer be said is
 * dropped.
 */
export class AnnouncementQueue<T> {
  private readonly waiting: { item: T; urgent: boolean }[] = [];
  private speaking = false;

  constructor(
    private readonly say: (item: T) => Promise<void>,
    private readonly allowed: (item: T) => boolean = () => true,
  ) {}

  add(item: T, urgent = false): void {
    const entry = { item, urgent };
    if (urgent) {
      const firstCalm = this.waiting.findIndex((waiting) => !waiting.urgent);
      this.waiting.splice(firstCalm === -1 ? this.waiting.length : firstCalm, 0, entry);
    } else {
      this.waiting.push(entry);
    }
    if (!this.speaking) void this.next();
  }

  /** Drops what waits; what is being said ends on its own. */
  clear(): void {
    this.waiting.length = 0;
  }

  get size(): number {
    return this.waiting.length + (this.speaking ? 1 : 0);
  }

  private async next(): Promise<void> {
    this.speaking = true;
    for (let entry = this.waiting.shift(); entry; entry = this.waiting.shift()) {
      // One that fails to be said leaves the rest to be said.
      if (this.allowed(entry.item)) await this.say(entry.item).catch(() => undefined);
    }
    this.speaking = false;
  }
}
