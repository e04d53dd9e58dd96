/**
 * `npm run server`: the production backend, configured only by the environment (README,
 * "Deployment"). It refuses to start on missing, weak or dev settings.
 */
import { log, logError } from '../src/app/core/log';
import { startParseBackend } from './parse_backend';
import { productionSettings, SettingsError } from './production_settings';
import { runUntilSignalled } from './run_until_signalled';
import { keepServingOnUnhandledRejections } from './unhandled_rejections';
import { smtpMailAdapter } from './smtp_mail';

async function main(): Promise<void> {
  keepServingOnUnhandledRejections('Backend');
  const settings = productionSettings();
  const mail = smtpMailAdapter(settings.smtp);
  const backend = await startParseBackend({
    ...settings,
    sharedDatabase: true,
    mail,
    quiet: false,
  }).catch((error: unknown) => {
    mail.close();
    throw error;
  });
  log(
    `Backend ready on ${settings.host}:${backend.port}, public address ${backend.publicServerURL}, `,
    `files ${settings.files.kind === 's3' ? `in bucket ${settings.files.bucket}` : `in ${settings.files.dir}`}, `,
    settings.redisUrl === null ? 'limits and cache in this process' : 'limits and cache shared through Redis',
  );
  runUntilSignalled('Backend', async () => {
    await backend.stop();
    mail.close();
  });
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) logError(error.message);
  else logError('Backend: start failed: ', error);
  process.exit(1);
});
