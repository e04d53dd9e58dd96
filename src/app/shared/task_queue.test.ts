/*
 * Tests `TaskQueue` with tasks that record their names and can be held open. `startLoop` settles
 * after one task and starts the next run unawaited, so the tests call `settle` before looking at
 * the final state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { TaskQueue } from './task_queue';

/** A task that records its name when it runs and completes when released. */
function recorder() {
  const ran: string[] = [];
  const gates = new Map<string, () => void>();
  const task =
    (name: string, hold = false) =>
    async () => {
      ran.push(name);
      // A held task stays pending until the test calls its entry in `gates`, which keeps the queue
      // in its running state for as long as needed.
      if (hold) await new Promise<void>((resolve) => gates.set(name, resolve));
    };
  return { ran, gates, task };
}

/**
 * A timer callback runs only after the pending promise callbacks, so a chain of tasks that do not
 * wait on timers has finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Removes the sink a test may have set, so its captured lines do not mix with the next test.
afterEach(() => setLogSink(null));

describe('TaskQueue', () => {
  it('gives each operation one fixed key and holds it once', () => {
    const queue = new TaskQueue();
    const { task } = recorder();
    const read = task('read');
    const write = task('write');
    const key = queue.add(read);
    expect(queue.add(read)).toBe(key);
    expect(queue.add(write)).not.toBe(key);
    // `write` is still pending, so this `add` only returns its key and does not lengthen the list.
    expect(queue.keys).toEqual([key, queue.add(write)]);
    expect([...queue.tasks.keys()]).toEqual(queue.keys);
  });

  it('runs tasks one at a time in the order first queued', async () => {
    const queue = new TaskQueue();
    const { ran, task } = recorder();
    const [a, b, c] = [task('a'), task('b'), task('c')];
    queue.add(a);
    queue.add(b);
    // `a` is still pending, so it keeps its first place and runs once: a, b, c.
    queue.add(a);
    queue.add(c);
    await queue.startLoop();
    await settle();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(queue.keys).toEqual([]);
    expect(queue.tasks.size).toBe(0);
  });

  it('drops a request for the running operation and takes it again once it ended', async () => {
    const queue = new TaskQueue();
    const { ran, gates, task } = recorder();
    const slow = task('slow', true);
    queue.add(slow);
    void queue.startLoop();
    // The second call returns at once because `isRunning` was set synchronously by the first.
    void queue.startLoop();
    expect(queue.isRunning).toBe(true);
    // The key of a running task stays in the queue until the task ends, so this request is ignored
    // and not kept for later.
    queue.add(slow);
    expect(queue.keys).toHaveLength(1);
    // The gate already exists, because `startLoop` runs the task synchronously up to its first
    // wait.
    gates.get('slow')?.();
    await settle();
    expect(queue.isRunning).toBe(false);
    queue.add(slow);
    void queue.startLoop();
    await settle();
    // The second run is never released; its name counts because it is recorded at the start of the
    // task.
    expect(ran).toEqual(['slow', 'slow']);
  });

  it('logs a failing task and goes on with the next', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const queue = new TaskQueue();
    const { ran, task } = recorder();
    queue.add(async () => {
      throw new Error('read failed');
    });
    queue.add(task('next'));
    await queue.startLoop();
    await settle();
    expect(ran).toEqual(['next']);
    expect(lines).toContain('_actionQueue read failed');
  });
});
