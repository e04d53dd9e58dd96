/**
 * `npm run dashboard`: Parse Dashboard for an operator, on 127.0.0.1, against the dev backend
 * of `npm start` (or the backend DASHBOARD_BACKEND_URL names). Its one user may look at
 * everything and change nothing: the dashboard only ever holds the read-only key, never the
 * master key. It is a dev tool beside the backend and no part of the app's build.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { log, logError, registerSecret } from '../src/app/core/log';
import { APP_NAME, MOUNT_PATH } from './backend_names';
import { backendSettings, envText, type Env } from './backend_settings';

const DEFAULT_PORT = 4040;
// Good for this machine and nothing else, like the dev backend's keys.
const DEV_PASSWORD = 'KelvoDevOnlyDashboardPassword';

interface DashboardSettings {
  port: number;
  backendURL: string;
  appId: string;
  readOnlyMasterKey: string;
  user: string;
  password: string;
}

function dashboardSettings(env: Env = process.env): DashboardSettings {
  const backend = backendSettings(env);
  const port = Number(envText(env, 'DASHBOARD_PORT') ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('DASHBOARD_PORT must be a port number.');
  return {
    port,
    backendURL:
      envText(env, 'DASHBOARD_BACKEND_URL') ?? `http://127.0.0.1:${envText(env, 'PORT') ?? 1337}${MOUNT_PATH}`,
    appId: backend.appId,
    readOnlyMasterKey: backend.readOnlyMasterKey,
    user: envText(env, 'DASHBOARD_USER') ?? 'operator',
    password: envText(env, 'DASHBOARD_PASSWORD') ?? DEV_PASSWORD,
  };
}

/** parse-dashboard's own configuration: one app, one read-only user. */
function dashboardConfig(settings: DashboardSettings): object {
  return {
    apps: [
      {
        appId: settings.appId,
        appName: APP_NAME,
        serverURL: settings.backendURL,
        masterKey: settings.readOnlyMasterKey,
        readOnlyMasterKey: settings.readOnlyMasterKey,
      },
    ],
    users: [{ user: settings.user, pass: settings.password, readOnly: true }],
  };
}

function main(): void {
  const settings = dashboardSettings();
  registerSecret(settings.readOnlyMasterKey);
  registerSecret(settings.password);
  const cli = createRequire(import.meta.url).resolve('parse-dashboard/bin/parse-dashboard');
  const child = spawn(process.execPath, [cli, '--host', '127.0.0.1', '--port', String(settings.port)], {
    // Only what the dashboard needs: the settings travel in its environment, not on its command
    // line; NODE_ENV=production keeps its development-only remote-control API off.
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      NODE_ENV: 'production',
      PARSE_DASHBOARD_CONFIG: JSON.stringify(dashboardConfig(settings)),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  log(`Dashboard: sign in as "${settings.user}" (read-only) for the backend at ${settings.backendURL}`);
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  child.on('exit', (code) => process.exit(code ?? 1));
  child.on('error', (error) => {
    logError('Dashboard: could not start: ', error);
    process.exit(1);
  });
}

main();
