/*
 * Follows registry entries from registration through creation to deletion, and checks which
 * controller hooks run at each step. A recording controller logs its hooks and reactions in one
 * list, so their order can be compared. Entries are static and shared, so they are cleared after
 * each test. The last group leaves the registry out and calls `onInit` by hand to test mirroring
 * alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';
import { Rx } from './rx';

/**
 * Reacts to its own `source`, so a write after deletion shows whether the reaction was released.
 */
class Recorder extends Controller {
  readonly events: string[] = [];
  readonly source = new Rx(0);
  override onInit(): void {
    this.events.push('init');
    this.ever(this.source, (v) => this.events.push(`saw ${v}`));
  }
  override onReady(): void {
    this.events.push('ready');
  }
  override onClose(): void {
    this.events.push('close');
  }
}

class Other extends Controller {}

afterEach(() => {
  // Forces every deletion, so permanent entries do not reach the next test either.
  Registry.reset();
  vi.useRealTimers();
});

describe('Registry', () => {
  it('creates a lazy entry on the first find only, then returns the same instance', () => {
    const factory = vi.fn(() => new Recorder());
    Registry.lazyPut(Recorder, factory);
    expect(factory).not.toHaveBeenCalled();
    // An entry with just a factory does not count as registered, although `find` can already serve
    // it.
    expect(Registry.isRegistered(Recorder)).toBe(false);
    const first = Registry.find(Recorder);
    expect(Registry.find(Recorder)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(first.events).toEqual(['init']);
  });

  it('runs onInit at put and onReady on the next turn', () => {
    // Must come before `put`, which books `onReady` with a zero-delay timeout; the fake clock
    // holds it back until the timers are run.
    vi.useFakeTimers();
    const service = Registry.put(Recorder, new Recorder());
    expect(service.events).toEqual(['init']);
    vi.runAllTimers();
    expect(service.events).toEqual(['init', 'ready']);
  });

  it('enters an asynchronous entry only once its future completes', async () => {
    let finish!: (value: Other) => void;
    // The builder runs synchronously inside `putAsync`, so `finish` is already set when the call
    // returns. The entry itself is added after the promise completes.
    const pending = Registry.putAsync(Other, () => new Promise<Other>((resolve) => (finish = resolve)));
    expect(() => Registry.find(Other)).toThrow(/not registered/);
    const other = new Other();
    finish(other);
    await pending;
    expect(Registry.find(Other)).toBe(other);
  });

  it('closes a deleted controller and releases its reactions', () => {
    Registry.lazyPut(Recorder, () => new Recorder());
    const recorder = Registry.find(Recorder);
    recorder.source.value = 1;
    expect(Registry.delete(Recorder)).toBe(true);
    // This write must leave no 'saw 2' in the log.
    recorder.source.value = 2;
    expect(recorder.events).toEqual(['init', 'saw 1', 'close']);
    expect(recorder.isClosed).toBe(true);
  });

  it('keeps permanent entries unless forced', () => {
    const service = Registry.put(Other, new Other(), { permanent: true });
    // The refused deletion leaves the entry and its instance in place, so the next `find` returns
    // the same service.
    expect(Registry.delete(Other)).toBe(false);
    expect(Registry.find(Other)).toBe(service);
    expect(Registry.delete(Other, { force: true })).toBe(true);
  });

  it('keeps an existing entry when a factory is registered again', () => {
    Registry.lazyPut(Recorder, () => new Recorder());
    const first = Registry.find(Recorder);
    Registry.lazyPut(Recorder, () => new Recorder());
    expect(Registry.find(Recorder)).toBe(first);
  });
});

describe('Controller.mirror', () => {
  class Mirror extends Controller {
    readonly connected = new Rx(false);
    readonly handled: boolean[] = [];
    constructor(private readonly source: Rx<boolean>) {
      super();
    }
    override onInit(): void {
      // The mirror is set up before the reaction, and neither case below expects a call for the
      // value the source already held.
      this.mirror(this.connected, this.source);
      this.ever(this.connected, (v) => this.handled.push(v));
    }
  }

  it('hands the first published value to the reaction even when it equals the initial one', () => {
    const source = new Rx(false);
    source.value = false;
    const mirror = new Mirror(source);
    mirror.onInit();
    expect(mirror.handled).toEqual([]);
    source.value = true;
    source.value = false;
    expect(mirror.handled).toEqual([true, false]);

    const fresh = new Rx(true);
    fresh.value = true;
    const other = new Mirror(fresh);
    other.onInit();
    // False equals the initial value of `connected`, but the source held true when mirroring
    // began, so this is a change the reaction has to see.
    fresh.value = false;
    expect(other.handled).toEqual([false]);
  });
});
