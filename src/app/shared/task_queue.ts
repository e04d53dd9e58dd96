import { logError } from '../core/log';

export type Task = () => Promise<void>;

// Each operation gets one number for its whole life, so re-queuing the same bound
// operation always yields the same key however often it is requested.
const taskNumbers = new WeakMap<Task, number>();
let nextTaskNumber = 1;

function keyOf(task: Task): string {
  let number = taskNumbers.get(task);
  if (number === undefined) {
    number = nextTaskNumber++;
    taskNumbers.set(task, number);
  }
  return String(number);
}

/**
 * A serial queue of asynchronous operations that never holds the same operation twice.
 * Invariant: a key is in `keys` exactly when it is in `tasks`.
 */
export class TaskQueue {
  /** Keys of the pending tasks, oldest first; the running task's key stays until it ends. */
  readonly keys: string[] = [];
  readonly tasks = new Map<string, Task>();
  isRunning = false;

  /** Queues the task unless it is already pending (then it keeps its place); returns its key. */
  add(task: Task): string {
    const key = keyOf(task);
    if (!this.tasks.has(key)) {
      this.keys.push(key);
      this.tasks.set(key, task);
    }
    return key;
  }

  /** Runs the pending tasks one after the other; a failing task does not stop the others. */
  async startLoop(): Promise<void> {
    if (this.isRunning || this.keys.length === 0) return;
    this.isRunning = true;
    const key = this.keys[0];
    const task = this.tasks.get(key);
    try {
      await task?.();
    } catch (error) {
      logError('_actionQueue ', error);
    }
    this.keys.splice(this.keys.indexOf(key), 1);
    this.tasks.delete(key);
    this.isRunning = false;
    if (this.keys.length > 0) void this.startLoop();
  }
}
