// npm start: install what is missing, build the web client when needed, run the backend with demo data.
import { execSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;

function installIfNeeded() {
  const marker = join(ROOT, 'node_modules/.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (!existsSync(marker)) {
    console.log('Installing dependencies (npm ci)…');
    execSync('npm ci --no-audit --no-fund', { cwd: ROOT, stdio: 'inherit' });
  } else if (statSync(lock).mtimeMs > statSync(marker).mtimeMs) {
    console.log('package-lock.json changed: npm install…');
    execSync('npm install --no-audit --no-fund', { cwd: ROOT, stdio: 'inherit' });
  }
}

installIfNeeded();
const { buildWebIfChanged } = await import('./build-web.mjs');
await buildWebIfChanged();

const port = process.env.PORT ?? '8000';
const child = spawn(
  process.execPath,
  [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'backend/src/main.ts'), '--seed', 'demo'],
  {
    cwd: ROOT,
    stdio: 'inherit',
    // the local profile: phone codes readable, phone pushes sent to the FCM stand-in
    env: { KOVIA_EXPOSE_PHONE_CODES: '1', KOVIA_FCM_STANDIN: '1', ...process.env, PORT: port },
  },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
