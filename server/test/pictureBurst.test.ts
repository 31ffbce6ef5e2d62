import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { pictureWork } from '../pictureWork';
import { fileForm, solidPng, testServer, type TestServer } from './helpers';

/** A compressed small answer, timed from the request to its last byte. */
function timedTerms(port: number): Promise<{ ms: number; status: number; encoding: string | undefined }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.get(
      { host: '127.0.0.1', port, path: '/api/legal/terms', headers: { 'Accept-Encoding': 'gzip, br', Connection: 'close' }, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, encoding: res.headers['content-encoding'] }));
      },
    );
    req.on('error', reject);
  });
}

async function waitFor(done: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (!done()) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 10));
  }
  return true;
}

describe('pictures decode in turns, and small answers do not wait for them', () => {
  let s: TestServer;
  before(async () => {
    // Twelve users' uploads, all from this one machine's address.
    s = await testServer({ uploadsPerHour: 1000, otpPerMinute: 100, checksPerMinute: 100, maxConnectionsPerClient: 128 });
  });
  after(() => s.stop());

  test('a compressed small answer during a burst of 60 uploads of 50-megapixel pictures', async () => {
    // 160 KB that decode to 49,998,041 pixels (150 MB): the most the service takes.
    const huge = solidPng(7071, 7071);
    const tokens = await Promise.all(Array.from({ length: 12 }, (_, i) => s.signIn(`52155930000${10 + i}`)));
    let peak = 0;
    let finished = 0;
    const watch = setInterval(() => (peak = Math.max(peak, pictureWork.active)), 5);
    const burst = tokens.flatMap((token) =>
      Array.from({ length: 5 }, () =>
        s
          .call('POST', '/api/support/messages', { token, form: fileForm({ body: 'mira' }, 'image', huge, 'f.png', 'image/png') })
          .then((r) => {
            finished++;
            return r.status;
          }),
      ),
    );
    try {
      assert.ok(await waitFor(() => pictureWork.active > 0, 30000), 'the burst is decoding');
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const r = await timedTerms(s.port);
        assert.deepEqual([r.status, r.encoding], [200, 'br']);
        times.push(r.ms);
      }
      const during = finished < burst.length;
      const worst = Math.max(...times);
      process.stdout.write(`# small compressed answer during the burst: worst ${worst.toFixed(0)} ms of ${times.map((t) => t.toFixed(0)).join(', ')}\n`);
      assert.ok(during, 'measured while pictures were still decoding');
      // Well under a second even on a busy machine; before, such answers waited for the pictures (seconds).
      assert.ok(worst < 750, `worst ${worst.toFixed(0)} ms`);
      // Past the line's length an upload is refused at once (503, to try again) instead of waiting with its bytes.
      const statuses = await Promise.all(burst);
      const taken = statuses.filter((st) => st === 200).length;
      assert.deepEqual(statuses.filter((st) => st !== 200 && st !== 503), [], 'taken in turn, or refused at once');
      assert.ok(taken >= 30, `${taken} of ${statuses.length} taken`);
      assert.ok(peak <= 2, `at most two pictures decoded at once (saw ${peak})`);
    } finally {
      clearInterval(watch);
      await Promise.allSettled(burst);
    }
  });
});
