/**
 * The dev backend's settings, read from the environment with defaults that match the app's own
 * dev defaults. The keys are backend settings only: they are never handed to the app. The
 * production start refuses every one of these defaults.
 */

export interface BackendSettings {
  appId: string;
  masterKey: string;
  /** Reads everything, writes nothing: the operator's dashboard uses it. */
  readOnlyMasterKey: string;
  demoAccount: { email: string; password: string };
  /** The only key the place-tips stand-in accepts. */
  placeApiKey: string;
}

export type Env = Record<string, string | undefined>;

// Letters only, like the production keys; good for this machine and nothing else.
export const DEV_DEFAULTS = {
  appId: 'KelvoScooterDevA',
  masterKey: 'KelvoDevOnlyMasterKeyForLocalUse',
  readOnlyMasterKey: 'KelvoDevOnlyReadOnlyKeyForLocalUse',
  demoPassword: 'demo123456',
};

export function envText(env: Env, name: string): string | null {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value : null;
}

function text(env: Env, name: string, fallback: string): string {
  return envText(env, name) ?? fallback;
}

export function backendSettings(env: Env = process.env): BackendSettings {
  return {
    appId: text(env, 'PARSE_APP_ID', DEV_DEFAULTS.appId),
    masterKey: text(env, 'PARSE_MASTER_KEY', DEV_DEFAULTS.masterKey),
    readOnlyMasterKey: text(env, 'PARSE_READ_ONLY_MASTER_KEY', DEV_DEFAULTS.readOnlyMasterKey),
    demoAccount: {
      email: text(env, 'DEMO_ACCOUNT_EMAIL', 'demo@kelvo-scooter.com'),
      password: text(env, 'DEMO_ACCOUNT_PASSWORD', DEV_DEFAULTS.demoPassword),
    },
    placeApiKey: text(env, 'PLACE_API_KEY', '0123456789abcdef0123456789abcdef'),
  };
}
