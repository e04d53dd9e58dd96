import type { NetworkStatus } from '../network_status';

/**
 * The network as the page's window reports it: the browser's, and the native shells' web view,
 * which follows the phone's connection the same way.
 */
export class WebViewNetworkStatus implements NetworkStatus {
  onOnline(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
