/**
 * The dev backend's settings, read from the environment with defaults that match the app's own
 * dev defaults. The master key is a backend setting only: it is never handed to the app.
 */

export interface BackendSettings {
  appId: string;
  masterKey: string;
  demoAccount: { email: string; password: string };
  /** The only key the place-tips stand-in accepts. */
  placeApiKey: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export function backendSettings(env: Env = process.env): BackendSettings {
  return {
    appId: text(env, 'PARSE_APP_ID', 'KelvoScooterDevA'),
    // Letters only, like the production keys; good for this machine and nothing else.
    masterKey: text(env, 'PARSE_MASTER_KEY', 'KelvoDevOnlyMasterKeyForLocalUse'),
    demoAccount: {
      email: text(env, 'DEMO_ACCOUNT_EMAIL', 'demo@kelvo-scooter.com'),
      password: text(env, 'DEMO_ACCOUNT_PASSWORD', 'demo123456'),
    },
    placeApiKey: text(env, 'PLACE_API_KEY', '0123456789abcdef0123456789abcdef'),
  };
}
