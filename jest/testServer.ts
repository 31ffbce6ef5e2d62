import http from 'node:http';

import { testPort } from './nodeFetch';

export type Seen = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

export type Reply = {
  status?: number;
  body?: string | object;
  headers?: Record<string, string>;
  /** Delay before the status line, in ms. */
  delayMs?: number;
  /** The connection is reset instead of answered: the request arrived, its answer is lost. */
  drop?: boolean;
};

export type Handler = (req: Seen) => Reply | Promise<Reply>;

/**
 * A loopback HTTP server on the file's reserved port. Each test sets the
 * handler; every request is recorded in `seen`.
 */
export function startTestServer() {
  let handler: Handler = () => ({ status: 200, body: {} });
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const rec: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(rec);
      const reply = await handler(rec);
      const send = () => {
        if (res.destroyed) return;
        if (reply.drop) {
          res.destroy();
          return;
        }
        const body =
          reply.body === undefined
            ? ''
            : typeof reply.body === 'string'
              ? reply.body
              : JSON.stringify(reply.body);
        res.writeHead(reply.status ?? 200, {
          'Content-Type': typeof reply.body === 'object' ? 'application/json' : 'text/plain',
          ...reply.headers,
        });
        res.end(body);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  return {
    seen,
    setHandler(h: Handler) {
      handler = h;
    },
    listen: () => new Promise<void>((resolve) => server.listen(testPort(), '127.0.0.1', resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
