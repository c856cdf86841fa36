// Installs the locked dependencies when they are missing or older than the lock file.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const marker = 'node_modules/.package-lock.json';
const stale =
  !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
if (stale) {
  console.log('Installing dependencies (npm ci) ...');
  const install = spawn('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  /** @type {NodeJS.Signals | null} */
  let stoppedBy = null;
  // Stopped here, the install must stop too: left running, it would still be
  // writing node_modules when the next npm start runs its own.
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, () => {
      stoppedBy = signal;
      install.kill(signal);
      setTimeout(() => install.kill('SIGKILL'), 10_000).unref();
    });
  }
  install.on('error', (error) => {
    console.error(`install: npm ci could not start: ${error.message}`);
    process.exit(1);
  });
  install.on('exit', (code) => {
    if (stoppedBy !== null) {
      console.error('install: stopped; the next npm start or npm test installs again');
      process.exit(130);
    }
    process.exit(code ?? 1);
  });
}
