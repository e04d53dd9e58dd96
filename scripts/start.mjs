// `npm start`: the dev backend (Parse Server, mail outbox, maker host) and the app's dev
// server, on 127.0.0.1, with the simulated scooters unless VITE_BLE says otherwise. The app is
// pointed at the ports started here; a port already in use stops the start instead of moving.
import { spawn } from 'node:child_process';
import { devPorts } from './dev_ports.mjs';

let ports;
try {
  ports = devPorts(process.env);
} catch (error) {
  console.error(`npm start: ${error.message}`);
  process.exit(1);
}
const { env } = ports;
console.log(
  `Starting the backend on port ${ports.backendPort}, the maker host on ${ports.makerPort} ` +
    `and the app at ${ports.appURL}`,
);
const children = [
  // Run the binaries themselves: npx would not pass our stop signal on to them.
  ['backend', 'node_modules/.bin/tsx', ['server/main.ts']],
  ['app', 'node_modules/.bin/vite', ['--host', '127.0.0.1', '--port', String(ports.appPort), '--strictPort']],
].map(([name, command, args]) => {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => `[${name}] ${line}\n`)
      .join('');
  child.stdout.on('data', (chunk) => process.stdout.write(prefix(chunk)));
  child.stderr.on('data', (chunk) => process.stderr.write(prefix(chunk)));
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    stop(code ?? 1);
  });
  return child;
});

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
