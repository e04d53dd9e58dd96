import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SCHEMA = fileURLToPath(new URL('./ride_gpx.xsd', import.meta.url));

/** Runs Debian's xmllint over the text against GPX 1.1 and the extensions our tracks use. */
export function validateGpx(gpx: string): { valid: boolean; output: string } {
  const run = spawnSync('xmllint', ['--noout', '--nonet', '--schema', SCHEMA, '-'], { input: gpx, encoding: 'utf8' });
  if (run.error) throw new Error(`xmllint could not run (Debian's libxml2-utils installs it): ${run.error.message}`);
  return { valid: run.status === 0, output: `${run.stdout}${run.stderr}` };
}
