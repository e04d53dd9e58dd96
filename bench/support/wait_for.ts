/** Polls `check` until it holds; fails after `ms` naming what it waited for. */
export async function waitFor(check: () => boolean, what: string, ms = 10_000, everyMs = 10): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
