/**
 * parse-server's own connection pool to PostgreSQL, for what its REST API cannot say (unique
 * indexes, sums, counters updated atomically). Every deployment of the backend is on PostgreSQL.
 */
import { createRequire } from 'node:module';

export interface SqlClient {
  none(query: string, values?: unknown[]): Promise<null>;
  one<T>(query: string, values?: unknown[]): Promise<T>;
  oneOrNone<T = unknown>(query: string, values?: unknown[]): Promise<T | null>;
}

interface ParseConfig {
  get(appId: string): { database: { adapter: { _client?: SqlClient } } };
}

/** Loaded once parse-server runs: loaded first, it would set up its log with files in ./logs. */
export function sqlOf(appId: string): SqlClient {
  const Config = createRequire(import.meta.url)('parse-server/lib/Config.js') as ParseConfig;
  const client = Config.get(appId).database.adapter._client;
  if (client === undefined) throw new Error('The backend needs PostgreSQL.');
  return client;
}
