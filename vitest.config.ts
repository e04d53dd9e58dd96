import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';
import pkg from './package.json' with { type: 'json' };

// The account tests that run a second time on Debian's PostgreSQL server.
const ON_POSTGRES_SERVER = ['server/backend.test.ts', 'src/app/modules/user/account_*.integration.test.ts'];
// Each benchmark once at its smallest: a project of its own, so `npm test` runs it beside the
// browser tests instead of after the unit tests.
const BENCHMARKS_START = ['bench/benchmarks_start_*.test.ts'];

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  test: {
    // Component tests (.tsx) get a DOM; everything else runs in plain Node unless a file asks.
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...BENCHMARKS_START],
        },
      },
      {
        extends: true,
        test: { name: 'benchmarks', include: BENCHMARKS_START },
      },
      {
        extends: true,
        test: {
          name: 'postgres-server',
          include: ON_POSTGRES_SERVER,
          globalSetup: ['server/test_servers/debian_postgres_setup.ts'],
        },
      },
    ],
  },
});
