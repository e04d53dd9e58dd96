// `npm test`: every check, the independent ones side by side, with each phase's wall time at
// the end. The suites share nothing (each starts its own servers on free ports and builds into
// its own folders), so they run at once; the output of each is printed whole when it ends, so
// that parallel phases never interleave their lines.
import { spawn } from 'node:child_process';

/** Phases in the order they start; those of one step run side by side. */
const STEPS = [
  [
    ['lint', 'npm', ['run', '--silent', 'lint']],
    ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ],
  [
    ['unit and integration tests', 'npm', ['run', '--silent', 'test:unit']],
    ['benchmarks start', 'npm', ['run', '--silent', 'test:bench-start']],
    ['browser tests', 'npm', ['run', '--silent', 'test:e2e']],
  ],
];

/** Runs one phase with its output held back; resolves with its outcome, never rejects. */
function runPhase([name, command, args]) {
  const started = Date.now();
  console.log(`▶ ${name}`);
  return new Promise((resolve) => {
    const output = [];
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (code) => {
      const seconds = (Date.now() - started) / 1000;
      process.stdout.write(Buffer.concat(output));
      console.log(`${code === 0 ? '✔' : '✘'} ${name} (${seconds.toFixed(1)} s)\n`);
      resolve({ name, code, seconds });
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      finish(1);
    });
    child.on('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

const started = Date.now();
const results = [];
for (const step of STEPS) {
  results.push(...(await Promise.all(step.map(runPhase))));
  // A lint or type error fails the run before the long suites start.
  if (results.some((result) => result.code !== 0)) break;
}

const total = (Date.now() - started) / 1000;
console.log('Phase times (wall clock):');
for (const { name, code, seconds } of results) {
  console.log(`  ${name.padEnd(28)} ${seconds.toFixed(1).padStart(6)} s ${code === 0 ? 'passed' : 'FAILED'}`);
}
console.log(`  ${'npm test'.padEnd(28)} ${total.toFixed(1).padStart(6)} s`);
process.exit(results.every((result) => result.code === 0) ? 0 : 1);
