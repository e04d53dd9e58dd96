/**
 * Real servers for tests, run as child processes: started, awaited until they say they are
 * ready, and stopped again — on failure too, and when the test process exits without stopping
 * them; their temporary folders likewise.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const live = new Set<ChildProcess>();
const folders = new Set<string>();
process.once('exit', () => {
  for (const child of live) child.kill('SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

export interface TemporaryFolder {
  path: string;
  remove(): Promise<void>;
}

/** A new folder under the system's temporary folder, removed at the latest when the process exits. */
export async function temporaryFolder(prefix: string): Promise<TemporaryFolder> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  folders.add(path);
  return {
    path,
    remove: async () => {
      await rm(path, { recursive: true, force: true });
      folders.delete(path);
    },
  };
}

export interface ChildServer {
  /** Everything it wrote so far (for failure messages). */
  output(): string;
  /** Sends `signal`, waits for the exit, and kills after `graceMs`. */
  stop(signal?: NodeJS.Signals, graceMs?: number): Promise<void>;
}

export interface ChildServerOptions extends SpawnOptions {
  /** A line of its output that says it is ready. */
  ready: RegExp;
  timeoutMs?: number;
}

export function startChildServer(
  command: string,
  args: string[],
  { ready, timeoutMs = 20_000, ...spawnOptions }: ChildServerOptions,
): Promise<ChildServer> {
  const child = spawn(command, args, { ...spawnOptions, stdio: ['ignore', 'pipe', 'pipe'] });
  live.add(child);
  let output = '';
  const exited = new Promise<void>((done) =>
    child.once('exit', () => {
      live.delete(child);
      done();
    }),
  );
  const server: ChildServer = {
    output: () => output,
    stop: async (signal = 'SIGTERM', graceMs = 5000) => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
  return new Promise((done, fail) => {
    const failWith = (reason: string): void => {
      clearTimeout(timer);
      void server.stop('SIGKILL');
      fail(new Error(`${command} ${reason}. Its output:\n${output}`));
    };
    const timer = setTimeout(() => failWith(`was not ready within ${timeoutMs} ms`), timeoutMs);
    const watch = (chunk: Buffer): void => {
      output += chunk.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        child.off('exit', onEarlyExit);
        done(server);
      }
    };
    const onEarlyExit = (code: number | null): void => failWith(`ended with ${code} before it was ready`);
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.once('exit', onEarlyExit);
    child.once('error', (error) => failWith(`could not be started (${error.message})`));
  });
}

/**
 * Ports handed to child servers come from below the range the system draws the ports of
 * outgoing connections and `listen(0)` from (32768 and up on Linux): the child binds its port a
 * moment after it was found free, and under load another process's connection could take a
 * port of that range in between. Here only another test run's choice can, and it draws at random.
 */
const CHILD_PORTS = { first: 20_000, count: 12_000 };

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** A port nobody listens on at this moment, on 127.0.0.1, for a child server to bind. */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const port = CHILD_PORTS.first + Math.floor(Math.random() * CHILD_PORTS.count);
    if (await portIsFree(port)) return port;
  }
  throw new Error('no free port found for a child server');
}
