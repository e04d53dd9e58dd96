import type { DemoMode } from '../demo_mode';

/** Demo mode in the browser: the page loads again with `?ble=sim`, which picks the simulator. */
export class BrowserDemoMode implements DemoMode {
  constructor(private readonly page: Pick<Location, 'href' | 'assign'> = location) {}

  start(): void {
    const address = new URL(this.page.href);
    address.searchParams.set('ble', 'sim');
    this.page.assign(address.toString());
  }
}
