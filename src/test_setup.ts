import '@testing-library/jest-dom/vitest';
import fc from 'fast-check';
import { afterEach } from 'vitest';
import { AppTranslation } from './app/translations/app_translation';

// Testing Library unmounts rendered trees after each test only by itself when test globals are on.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});

// Property tests run a fixed seed and a bounded number of cases, so `npm test` is repeatable;
// FUZZ_RUNS (and FUZZ_SEED) turn the same tests into a longer search.
fc.configureGlobal({
  seed: Number(process.env.FUZZ_SEED ?? 20_261_220),
  numRuns: Number(process.env.FUZZ_RUNS ?? 200),
});

// The app fetches a language's table when it is chosen; tests read any table at any time.
await AppTranslation.loadAll();
