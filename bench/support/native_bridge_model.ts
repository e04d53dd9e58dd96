/**
 * The page's half of a plugin call through Capacitor's bridge on Android, for the paced loader
 * link and for the floor's sender on a blank page: the call goes out as JSON text (the web
 * view's `toNative`: JSON.stringify and a postMessage), a worker stands in for the native side
 * (it reads the call, holds it as long as the radio takes, and answers), and the result comes
 * back as JSON text in a message, a task of its own (a web message, JSON.parse, the call's
 * promise resolved by its callback id). The radio's own time runs in the worker, off the page's
 * main thread, as it runs in the phone's stack.
 *
 * Self-contained, without imports: the floor's blank page gets both halves as source text,
 * the app's build the native half as a worker script of its own (`native_bridge_worker.ts`: the
 * app's policy takes workers only from its own origin).
 */
export interface NativeBridge {
  /**
   * Calls the plugin's `methodName` with `options`; native answers `delayMs` after it got the
   * call, with `data` as the result's data (a notification's value, say).
   */
  call(
    methodName: string,
    options: Record<string, unknown>,
    delayMs: number,
    data?: Record<string, unknown>,
  ): Promise<Record<string, unknown>>;
  close(): void;
}

/** What the page posts to the native side: the call's JSON, when to answer, the answer's data. */
export interface ToNative {
  message: string;
  delayMs: number;
  data: Record<string, unknown>;
}

/** The native side, run in the worker: it parses each call and answers it with the result's JSON. */
export const NATIVE_SIDE = () => {
  const scope = globalThis as unknown as { onmessage: (event: MessageEvent<ToNative>) => void };
  scope.onmessage = (event) => {
    const call = JSON.parse(event.data.message) as { callbackId: string; pluginId: string; methodName: string };
    const { callbackId, pluginId, methodName } = call;
    const answer = () =>
      postMessage(JSON.stringify({ callbackId, pluginId, methodName, success: true, data: event.data.data }));
    if (event.data.delayMs > 0) setTimeout(answer, event.data.delayMs);
    else answer();
  };
};

/** The page's half, over `worker` running `NATIVE_SIDE`. */
export const openNativeBridge = (worker: Worker): NativeBridge => {
  const waiting = new Map<string, (data: Record<string, unknown>) => void>();
  let calls = 0;
  worker.onmessage = (event: MessageEvent<string>) => {
    const result = JSON.parse(event.data) as { callbackId: string; data: Record<string, unknown> };
    const resolve = waiting.get(result.callbackId);
    waiting.delete(result.callbackId);
    resolve?.(result.data);
  };
  return {
    call: (methodName, options, delayMs, data = {}) =>
      new Promise((resolve) => {
        calls += 1;
        const callbackId = String(calls);
        waiting.set(callbackId, resolve);
        const message = JSON.stringify({ callbackId, pluginId: 'BluetoothLe', methodName, options });
        worker.postMessage({ message, delayMs, data } satisfies ToNative);
      }),
    close: () => worker.terminate(),
  };
};
