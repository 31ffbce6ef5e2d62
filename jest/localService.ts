/**
 * The real local service for a screen or contract test: started on this test file's port
 * over a temporary database, its bot still unless ticked, its dev tools open.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as wait } from 'node:timers/promises';

import { testOrigin, testPort } from './nodeFetch';

export type LocalService = { stop: () => Promise<void> };

/** Starts the service with `env` besides the defaults; resolves once it answers. */
export async function startLocalService(env: Record<string, string> = {}): Promise<LocalService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindova-service-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(testPort()),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        BOT_INTERVAL_MS: '0',
        BOT_SEED: '7',
        DEV_TOOLS: '1',
        // Node's fetch keeps an idle connection until a second before the service's own
        // timeout; on a loaded machine a request can go out on one the service is closing
        // and fail as if the network had. Phones and browsers send such a request again;
        // Node's fetch does not, so here idle connections are kept far longer than a test's pauses.
        KEEP_ALIVE_TIMEOUT_MS: '120000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (c) => (output += c));
  child.stderr?.on('data', (c) => (output += c));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Ready when this child says it listens: a probe of the port could be answered by another
  // process that took the same free port first (the child then exits with EADDRINUSE).
  const deadline = Date.now() + 30000;
  while (!output.includes('listening on')) {
    if (child.exitCode !== null) throw new Error(`the local service exited early:\n${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`the local service did not start:\n${output}`);
    }
    await wait(50);
  }
  return {
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Posts `body` as JSON to the service; resolves the answer's body, throws on a failure. */
export async function postJson<T>(
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  const r = await fetch(testOrigin() + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path} → ${r.status}`);
  return (await r.json()) as T;
}

/** Signs `phone` in as the app does (a code, the WhatsApp message, the check): its token. */
export async function signInByWhatsApp(phone: string): Promise<string> {
  const otp = await postJson<{ code: string }>('/api/request_otp', {});
  await postJson('/dev/whatsapp/messages', { from: phone, text: `VINCULAR ${otp.code}` });
  const r = await fetch(`${testOrigin()}/api/check_verification_status?code=${otp.code}`);
  const status = (await r.json()) as { session_token?: string };
  if (!status.session_token) throw new Error(`${phone} was not signed in`);
  return status.session_token;
}
