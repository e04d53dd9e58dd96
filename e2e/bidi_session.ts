import type { Browser } from 'puppeteer-core';

/** The WebDriver BiDi connection under a Puppeteer browser launched with protocol 'webDriverBiDi'. */
interface BidiWire {
  send(method: string, params: object): Promise<{ result: unknown }>;
  on(event: string, handler: (params: never) => void): unknown;
}

interface EvaluateResult {
  type: 'success' | 'exception';
  result?: { type: string; value?: unknown };
  exceptionDetails?: { text: string };
}

/**
 * One tab of the browser as WebDriver BiDi sees it. Puppeteer wraps only part of the bluetooth
 * module, so the simulation is driven with the protocol's own commands here; and its page
 * scripts always run as if the user had just tapped, which would hide whether the app waits
 * for a real tap, so page state is read through scripts that carry no user activation.
 */
export class BidiSession {
  private constructor(
    private readonly wire: BidiWire,
    /** The tab's browsing context: commands name it, and events from other contexts are not ours. */
    readonly context: string,
  ) {}

  /** The session of the browser's only tab. */
  static async of(browser: Browser): Promise<BidiSession> {
    // Not in Puppeteer's public types, but the one way to speak the rest of the protocol.
    const wire = (browser as unknown as { connection: BidiWire }).connection;
    const { result } = await wire.send('browsingContext.getTree', { maxDepth: 0 });
    const [tab] = (result as { contexts: { context: string }[] }).contexts;
    if (!tab) throw new Error('the browser has no tab');
    return new BidiSession(wire, tab.context);
  }

  async send(method: string, params: object): Promise<unknown> {
    return (await this.wire.send(method, { context: this.context, ...params })).result;
  }

  async subscribe(events: string[]): Promise<void> {
    await this.wire.send('session.subscribe', { events });
  }

  /** Calls `handler` with each `event` of this tab. */
  on<P extends { context: string }>(event: string, handler: (params: P) => void): void {
    this.wire.on(event, (params: P) => {
      if (params.context === this.context) handler(params);
    });
  }

  /**
   * Runs `script` in the page without user activation and gives back its result, which must
   * survive JSON. The script is sent as text: it may use nothing from the test's scope.
   */
  async run<T>(script: (...args: string[]) => T | Promise<T>, ...args: string[]): Promise<T> {
    const { result } = await this.wire.send('script.callFunction', {
      functionDeclaration: `async (...args) => JSON.stringify(await (${script.toString()})(...args))`,
      awaitPromise: true,
      target: { context: this.context },
      arguments: args.map((value) => ({ type: 'string', value })),
      userActivation: false,
    });
    const evaluated = result as EvaluateResult;
    if (evaluated.type === 'exception') throw new Error(`page script failed: ${evaluated.exceptionDetails?.text}`);
    const json = evaluated.result?.value;
    return (typeof json === 'string' ? JSON.parse(json) : undefined) as T;
  }

  /** Polls `script` until it gives something truthy, and gives that back. */
  async waitFor<T>(
    what: string,
    script: (...args: string[]) => T | Promise<T>,
    ...args: string[]
  ): Promise<NonNullable<T>> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      const value = await this.run(script, ...args);
      if (value) return value as NonNullable<T>;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
