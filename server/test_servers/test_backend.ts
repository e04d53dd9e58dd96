/**
 * The dev backend for tests, on the embedded database or, in the test project that provides
 * one, on its own fresh database of a real PostgreSQL server.
 */
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { startBackend, type BackendOptions, type RunningBackend } from '../backend';
import './debian_postgres_setup';
import { createDatabase } from './postgres';

export async function startTestBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const server = inject('debianPostgres');
  const databaseURI =
    server === undefined ? undefined : await createDatabase(server, `kelvo_${randomBytes(6).toString('hex')}`);
  return startBackend({ quiet: true, ...options, ...(databaseURI === undefined ? {} : { databaseURI }) });
}
