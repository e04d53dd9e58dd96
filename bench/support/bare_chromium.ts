/**
 * A Chromium of the benchmark's own, driven over its DevTools pipe with no more than the
 * domains a benchmark asks for. Playwright's pages run with the Runtime and Network domains on;
 * with those listening, V8 takes stack traces and re-reads each function on the stack to place
 * them (the framework's largest one too), main-thread time that no rider's phone pays: about
 * 100 ms in one task during start-up at 4x, and a share of every task after it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { PHONE } from './phone';

export type DevToolsMessage = { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string };
type Reply = { id: number; result?: Record<string, unknown>; error?: { message: string } };
type Evaluated = {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
};

/** One page of a browser context of its own (nothing cached, nothing stored), and its session. */
export interface BarePage {
  sessionId: string;
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  /** Runs `expression` in the page (awaiting a promise it gives) and returns its value. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export class BareChromium {
  private nextId = 0;
  private readonly replies = new Map<number, (reply: Reply) => void>();
  private readonly listeners: ((message: DevToolsMessage) => void)[] = [];

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
  ) {
    let buffered = '';
    (process.stdio[4] as Readable).on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let end: number;
      while ((end = buffered.indexOf('\0')) >= 0) {
        const message = JSON.parse(buffered.slice(0, end)) as DevToolsMessage & Reply;
        buffered = buffered.slice(end + 1);
        if (message.id !== undefined) this.replies.get(message.id)?.(message);
        else for (const listener of this.listeners) listener(message);
      }
    });
    // The service worker would serve later loads from its cache and hide the network.
    this.on((message) => {
      if (message.method !== 'Fetch.requestPaused') return;
      const requestId = (message.params as { requestId: string }).requestId;
      void this.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, message.sessionId);
    });
  }

  static launch(): BareChromium {
    const executable = findChromium();
    if (!executable) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    const profile = mkdtempSync(join(tmpdir(), 'kelvo-bench-chromium-'));
    const child = spawn(
      executable,
      [
        '--headless=new',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--lang=en-US',
        '--no-sandbox',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new BareChromium(child, profile);
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${method}: no answer within 120 s`)), 120_000);
      this.replies.set(id, (reply) => {
        clearTimeout(timer);
        this.replies.delete(id);
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve((reply.result ?? {}) as T);
      });
      (this.process.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  on(listener: (message: DevToolsMessage) => void): void {
    this.listeners.push(listener);
  }

  /**
   * A page on a phone's screen (`phone.ts`), used by touch, in English, in a browser context of
   * its own, without the service worker, `initScripts` run before the page's own on every load.
   */
  async newPage(initScripts: string[] = []): Promise<BarePage> {
    const { browserContextId } = await this.send<{ browserContextId: string }>('Target.createBrowserContext');
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const send = <T = Record<string, unknown>>(method: string, params: object = {}) =>
      this.send<T>(method, params, sessionId);
    await send('Emulation.setDeviceMetricsOverride', { ...PHONE, mobile: true });
    await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await send('Emulation.setLocaleOverride', { locale: 'en-US' });
    // Shown and focused, as the app on a phone's screen is: a hidden page pauses its work.
    await send('Page.bringToFront');
    await send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await send('Fetch.enable', { patterns: [{ urlPattern: '*/sw.js' }] });
    await send('Page.enable');
    // tsx keeps function names through a helper that page scripts must find too.
    for (const source of ['globalThis.__name = (target) => target;', ...initScripts]) {
      await send('Page.addScriptToEvaluateOnNewDocument', { source });
      // The blank document already there gets them too, for a page that never navigates.
      await send('Runtime.evaluate', { expression: source });
    }
    return {
      sessionId,
      send,
      async evaluate<T>(expression: string) {
        const evaluated = await send<Evaluated>('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        });
        if (evaluated.exceptionDetails) {
          const { text, exception } = evaluated.exceptionDetails;
          throw new Error(`in the page: ${exception?.description ?? text}`);
        }
        return evaluated.result.value as T;
      },
      close: async () => {
        await this.send('Target.disposeBrowserContext', { browserContextId });
      },
    };
  }

  async close(): Promise<void> {
    if (this.process.exitCode === null && this.process.signalCode === null) {
      const exited = new Promise((resolve) => this.process.once('exit', resolve));
      this.process.kill();
      await exited;
    }
    // Its helper processes may still be writing the profile for a moment after it exits.
    for (let attempt = 0; ; attempt++) {
      try {
        rmSync(this.profile, { recursive: true, force: true });
        return;
      } catch (error) {
        if (attempt >= 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }
  }
}
