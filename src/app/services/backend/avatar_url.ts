import type { BackendConfig } from './backend_config';

/**
 * The address of an avatar file: the backend's file address form. An empty name gives an
 * address ending in "/", which fails to load, and the screens then show the default avatar.
 */
export function avatarUrl(fileName: string, config: BackendConfig): string {
  return `${config.serverUrl}/files/${config.appId}/${fileName}`;
}
