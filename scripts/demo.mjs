#!/usr/bin/env node
// The demo: exports the web build pointed at the local service, then serves
// it from the service with the demo user seeded. Ctrl-C stops it.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.PORT || '8787';
const host = process.env.HOST || '127.0.0.1';
const origin = (process.env.PUBLIC_ORIGIN || `http://localhost:${port}`).replace(/\/+$/, '');
const webDir = join(root, 'dist', 'web');

// The bundler inlines the origin, and its cache is shared with every other
// export on this machine (the browser tests build for other ports): always
// build from a clean cache so the demo never talks to a stale origin.
const args = ['export', '--platform', 'web', '--output-dir', webDir, '--clear'];
process.stdout.write(`Construyendo la app web para ${origin}…\n`);
const build = spawnSync(join(root, 'node_modules', '.bin', 'expo'), args, {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    BRINDOVA_API_BASE: origin,
    BRINDOVA_IMAGE_BASE: origin,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--require', join(root, 'server', 'threadPool.cjs'), '--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: host,
    PUBLIC_ORIGIN: origin,
    WEB_DIR: webDir,
    DEMO_SEED: process.env.DEMO_SEED || '1',
    // The sign-in goes through the WhatsApp stand-in; beyond loopback it asks for the staff key.
    DEV_TOOLS: process.env.DEV_TOOLS || '1',
  },
});
process.stdout.write(
  `\nBrindova demo: abre ${origin} en el navegador (ancho de teléfono).\n` +
    'Entra con WhatsApp: la página de prueba ya trae el número del usuario de demostración.\n\n',
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
