export type Listener<T> = (value: T) => void;
export type Unlisten = () => void;

/**
 * How many listeners all observables hold right now: a leak shows as a count that grows
 * while the app goes round the same screens. One integer update per listen and unlisten.
 */
export const RxCounters = { liveListeners: 0 };

function track<T>(listeners: Set<Listener<T>>, listener: Listener<T>): Unlisten {
  if (!listeners.has(listener)) {
    listeners.add(listener);
    RxCounters.liveListeners += 1;
  }
  return () => {
    if (listeners.delete(listener)) RxCounters.liveListeners -= 1;
  };
}

/** Anything that can be observed: the current value plus change notifications. */
export interface Observable<T> {
  readonly value: T;
  listen(listener: Listener<T>): Unlisten;
}

/**
 * An observable value. The first assignment after creation always notifies, even when it
 * equals the initial value; later assignments notify only when the value changes.
 */
export class Rx<T> implements Observable<T> {
  private current: T;
  private assigned = false;
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.assigned && Object.is(this.current, next)) return;
    this.assigned = true;
    this.current = next;
    this.notify();
  }

  /** Notifies with the current value, for holders whose value changed inside. */
  refresh(): void {
    this.notify();
  }

  listen(listener: Listener<T>): Unlisten {
    if (this.closed) return () => {};
    return track(this.listeners, listener);
  }

  /** Drops every listener; later assignments still change the value but notify nobody. */
  close(): void {
    this.closed = true;
    RxCounters.liveListeners -= this.listeners.size;
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

/** An observable list: every change of its content notifies, with a fresh snapshot. */
export class RxList<T> implements Observable<readonly T[]> {
  private items: readonly T[] = [];
  private readonly listeners = new Set<Listener<readonly T[]>>();

  constructor(initial: readonly T[] = []) {
    this.items = [...initial];
  }

  get value(): readonly T[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  listen(listener: Listener<readonly T[]>): Unlisten {
    return track(this.listeners, listener);
  }

  add(item: T): void {
    this.replace([...this.items, item]);
  }

  assignAll(items: readonly T[]): void {
    this.replace([...items]);
  }

  clear(): void {
    this.replace([]);
  }

  removeWhere(test: (item: T) => boolean): void {
    this.replace(this.items.filter((item) => !test(item)));
  }

  find(test: (item: T) => boolean): T | undefined {
    return this.items.find(test);
  }

  private replace(next: readonly T[]): void {
    this.items = next;
    for (const listener of [...this.listeners]) listener(this.items);
  }
}
