import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { clientOf } from '../app';
import { readSettings } from '../settings';
import { testServer, type TestServer } from './helpers';

/** Polls until `done` is true or `ms` pass; answers whether it came true. */
async function waitFor(done: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (!done()) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

/** One plain request on a socket of its own from `from`; the status, or 0 when the socket was refused or reset. */
function ask(port: number, from: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write(`GET /api/legal/terms HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
    });
    let answer = '';
    socket.on('data', (c) => (answer += c.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
  });
}

describe('one client cannot take every connection', () => {
  let s: TestServer;
  before(async () => {
    // Headers may take long here, so the open sockets outlast the test whatever the machine's pace.
    s = await testServer({ headersTimeoutMs: 60000 });
  });
  after(() => s.stop());

  test('a client holding more sockets than the global cap keeps only its share; another client is served meanwhile', async () => {
    const { maxConnections, maxConnectionsPerClient } = readSettings({});
    assert.ok(maxConnectionsPerClient * 8 <= maxConnections, 'the share is well under the cap');
    const tries = maxConnections + 76;
    let settled = 0;
    const sockets: net.Socket[] = [];
    for (let i = 0; i < tries; i++) {
      const socket = net.connect({ port: s.port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => {
        // Headers begun and never finished: the socket stays open as long as the service lets it.
        socket.write(`GET /api/legal/terms HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\n`);
      });
      let done = false;
      const settle = () => {
        if (!done) settled++;
        done = true;
      };
      socket.once('connect', settle);
      socket.once('close', settle);
      socket.on('error', () => {});
      sockets.push(socket);
    }
    try {
      const open = () => sockets.filter((h) => !h.destroyed && !h.closed).length;
      await waitFor(() => settled === tries && open() <= maxConnectionsPerClient, 30000);
      assert.equal(open(), maxConnectionsPerClient, `the holder keeps ${open()} sockets open`);

      const statuses: number[] = [];
      for (let i = 0; i < 50; i++) statuses.push(await ask(s.port, '127.0.0.1'));
      const served = statuses.filter((st) => st === 200).length;
      process.stdout.write(`# honest connections served while one client holds its cap: ${served} of ${statuses.length}\n`);
      assert.equal(served, statuses.length);
      assert.equal(open(), maxConnectionsPerClient, 'the holder still holds its share');
    } finally {
      for (const h of sockets) h.destroy();
    }
  });

  test('clients are told apart by address, an IPv6 one by its /64', () => {
    const cases: [string | undefined, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:10.0.0.7', '10.0.0.7'],
      ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
      ['::1', '0:0:0:0::/64'],
      [undefined, ''],
    ];
    for (const [address, client] of cases) assert.equal(clientOf(address), client, String(address));
  });
});

describe('an answer given before the body arrived ends the connection', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.stop());

  /** Sends the head and the start of a body that never ends; resolves with what came back once the service closes. */
  function stalledBody(p: string, headers: string): Promise<{ answer: string; ms: number }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = net.connect(s.port, '127.0.0.1', () => {
        socket.write(
          `POST ${p} HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\n${headers}Content-Type: multipart/form-data; boundary=XYZ\r\n` +
            'Content-Length: 60000\r\n\r\n--XYZ\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
        );
      });
      let answer = '';
      socket.on('data', (c) => (answer += c.toString('utf8')));
      socket.on('error', () => {});
      socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
      setTimeout(() => {
        socket.destroy();
        reject(new Error(`still open after 15 s; got ${JSON.stringify(answer.slice(0, 80))}`));
      }, 15000).unref();
    });
  }

  test('refusals at the door close the socket instead of reading the body for the request time-out', async () => {
    const cases: [string, string, string, RegExp][] = [
      ['no session', '/api/support/messages', '', /^HTTP\/1\.1 401 [\s\S]*Inicia sesión/],
      ['an unknown session', '/api/payments/manual/submit', `Authorization: Bearer ${'x'.repeat(43)}\r\n`, /^HTTP\/1\.1 401 /],
      ['no such route', '/api/no/such/route', '', /^HTTP\/1\.1 404 /],
    ];
    for (const [what, p, headers, answer] of cases) {
      const r = await stalledBody(p, headers);
      assert.match(r.answer, answer, what);
      assert.match(r.answer, /\r\nconnection: close\r\n/i, what);
    }
  });
});
