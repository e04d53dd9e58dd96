import { Settings } from '../../../config/settings';

/** Where the backend is and how long a request may wait for it. */
export interface BackendConfig {
  /** The server's base address with its mount point, without a trailing "/". */
  serverUrl: string;
  appId: string;
  timeoutMs: number;
}

/** One trailing "/" is removed, so both spellings of the address build the same requests. */
export function normaliseServerUrl(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export function backendConfig(serverUrl: string, appId: string, timeoutMs: number): BackendConfig {
  return { serverUrl: normaliseServerUrl(serverUrl), appId, timeoutMs };
}

export function backendConfigFromSettings(): BackendConfig {
  return backendConfig(Settings.backendUrl, Settings.backendAppId, Settings.backendTimeoutMs);
}
