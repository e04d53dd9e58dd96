/** What the simulated central keeps of each live link and each running scan. */

import type { SimPeripheral } from './sim_peripheral';

type NotificationListener = (value: Uint8Array) => void;

/** One live link to a peripheral, with the notifications subscribed on it. */
export class Link {
  readonly listeners = new Map<string, Set<NotificationListener>>();

  constructor(
    readonly peripheral: SimPeripheral,
    /** Tells the owner of the connection that the link is gone. */
    readonly onLost: () => void,
  ) {}

  listen(service: string, characteristic: string, listener: NotificationListener): () => void {
    const key = `${service}|${characteristic}`;
    const set = this.listeners.get(key) ?? new Set<NotificationListener>();
    this.listeners.set(key, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  deliver(service: string, characteristic: string, value: Uint8Array): void {
    for (const listener of [...(this.listeners.get(`${service}|${characteristic}`) ?? [])]) {
      listener(value.slice());
    }
  }
}

/** A running scan. */
export class ScanRun {
  private readonly timer: ReturnType<typeof setInterval>;
  private settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  readonly done: Promise<void>;

  constructor(advertise: () => void, everyMs: number) {
    this.done = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.timer = setInterval(advertise, everyMs);
  }

  get active(): boolean {
    return this.settle !== null;
  }

  end(error?: unknown): void {
    clearInterval(this.timer);
    const settle = this.settle;
    this.settle = null;
    if (error === undefined) settle?.resolve();
    else settle?.reject(error);
  }
}
