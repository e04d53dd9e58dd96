/**
 * Vitest global set-up of the test project that runs the account tests on Debian's PostgreSQL
 * server instead of the embedded database: one server for the run, a database per test file.
 */
import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The server's maintenance database; unset where tests use the embedded database. */
    debianPostgres?: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const postgres = await startPostgres();
  project.provide('debianPostgres', postgres.uriOf('postgres'));
  return () => postgres.stop();
}
