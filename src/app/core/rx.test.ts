/*
 * Pins when observables notify: a single value stays silent on repeated equal assignments, while a
 * list notifies on every change, equal or not. Listeners push what they receive into arrays, so
 * the expectations cover both the number and the order of notifications. The listener count is
 * shared by the whole module, so the last case measures it against a starting value.
 */
import { describe, expect, it } from 'vitest';
import { Rx, RxCounters, RxList } from './rx';

/**
 * Nothing is replayed on listening, so the array holds only what is sent after this call. The
 * unlisten function is dropped, which leaves the listener counted.
 */
function record<T>(source: { listen(fn: (v: T) => void): () => void }): T[] {
  const seen: T[] = [];
  source.listen((value) => seen.push(value));
  return seen;
}

describe('Rx', () => {
  it('notifies on the first assignment even when it equals the initial value', () => {
    const flag = new Rx(false);
    const seen = record(flag);
    flag.value = false;
    expect(seen).toEqual([false]);
  });

  it('notifies later assignments only when the value changes', () => {
    const speed = new Rx(0);
    const seen = record(speed);
    speed.value = 5;
    speed.value = 5;
    speed.value = 7;
    speed.value = 7;
    expect(seen).toEqual([5, 7]);
  });

  it('counts the first assignment once, whoever listens later', () => {
    const text = new Rx('');
    // Uses up the one notification that ignores equality while nobody listens. That state belongs
    // to the observable, not to a listener, so the equal assignment below stays silent.
    text.value = '';
    const seen = record(text);
    text.value = '';
    expect(seen).toEqual([]);
  });

  it('stops notifying a listener once it is removed and after close', () => {
    const value = new Rx(1);
    const seen: number[] = [];
    const unlisten = value.listen((v) => seen.push(v));
    value.value = 2;
    unlisten();
    value.value = 3;
    const other: number[] = [];
    value.listen((v) => other.push(v));
    value.close();
    value.value = 4;
    expect(seen).toEqual([2]);
    expect(other).toEqual([]);
    expect(value.value).toBe(4);
  });
});

describe('RxList', () => {
  it('notifies on every change of its content, even to equal content', () => {
    const list = new RxList<string>();
    const seen = record(list);
    list.add('a');
    list.assignAll(['a']);
    list.clear();
    // The list is already empty, yet its content is replaced without a comparison, which gives the
    // fourth entry.
    list.clear();
    expect(seen.map((items) => [...items])).toEqual([['a'], ['a'], [], []]);
  });

  it('hands out snapshots that later changes do not alter', () => {
    const list = new RxList<number>([1]);
    const before = list.value;
    list.add(2);
    expect(before).toEqual([1]);
    expect(list.value).toEqual([1, 2]);
    expect(list.length).toBe(2);
  });
});

describe('the live listener count', () => {
  it('follows listening, unlistening (once per listener) and closing', () => {
    const start = RxCounters.liveListeners;
    const speed = new Rx(0);
    const devices = new RxList<string>();
    const offSpeed = speed.listen(() => {});
    speed.listen(() => {});
    const offDevices = devices.listen(() => {});
    expect(RxCounters.liveListeners - start).toBe(3);
    offSpeed();
    // The second call finds the listener already gone and subtracts nothing: 3 - 1 - 1 = 1.
    offSpeed();
    offDevices();
    expect(RxCounters.liveListeners - start).toBe(1);
    speed.close();
    // A closed observable takes no listener, so the count stays where closing left it.
    speed.listen(() => {});
    expect(RxCounters.liveListeners).toBe(start);
  });
});
