import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './settings';

/**
 * Where requests may come from. The service answers only Host names it knows
 * (so a name rebound to this machine's address gets nothing), and the `/dev`
 * tools take requests only from the service's own pages or from clients that
 * are not browsers (scripts send neither `Origin` nor `Sec-Fetch-Site`).
 */

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]', '']);

/** A Host header as `name:port`, or the bare name when it gives no port (or port 80); null when it does not parse. */
function hostKey(host: string): string | null {
  try {
    const url = new URL(`http://${host}`);
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash || url.host !== host.toLowerCase().replace(/:80$/, '')) return null;
    return url.port ? `${url.hostname}:${url.port}` : url.hostname;
  } catch {
    return null;
  }
}

/** The origins this service's own pages are served from. */
export function ownOrigins(settings: Settings): Set<string> {
  const origins = new Set<string>();
  for (const name of LOOPBACK_NAMES) origins.add(`http://${name}:${settings.port}`);
  const host = settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host;
  if (!WILDCARDS.has(host)) origins.add(new URL(`http://${host}:${settings.port}`).origin);
  if (settings.publicOrigin) {
    try {
      origins.add(new URL(settings.publicOrigin).origin);
    } catch {
      // a malformed PUBLIC_ORIGIN names no page of ours
    }
  }
  return origins;
}

/** The Host headers a request may carry: every name of ours with its port, bare where the port is the scheme's own. */
export function knownHosts(settings: Settings): Set<string> {
  const hosts = new Set<string>();
  for (const origin of ownOrigins(settings)) {
    const url = new URL(origin);
    if (url.port) {
      hosts.add(`${url.hostname}:${url.port}`);
    } else {
      hosts.add(url.hostname);
      if (url.protocol === 'https:') hosts.add(`${url.hostname}:443`);
    }
  }
  return hosts;
}

const MISDIRECTED = JSON.stringify({ success: false, error: 'Este servicio no atiende ese nombre de servidor.' });

/**
 * Wraps the HTTP handler: a request whose Host is not one of ours is answered
 * 421 before any route, hook or file of the web build is looked at.
 */
export function hostCheck(settings: Settings, handler: (req: IncomingMessage, res: ServerResponse) => void) {
  let cachedFor = '';
  let cached = new Set<string>();
  const hosts = () => {
    const key = `${settings.port}|${settings.host}|${settings.publicOrigin}`;
    if (key !== cachedFor) {
      cached = knownHosts(settings);
      cachedFor = key;
    }
    return cached;
  };
  return (req: IncomingMessage, res: ServerResponse) => {
    const host = req.headers.host;
    const pair = typeof host === 'string' ? hostKey(host) : null;
    if (pair && hosts().has(pair)) return handler(req, res);
    res.writeHead(421, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(MISDIRECTED),
      'X-Content-Type-Options': 'nosniff',
      Connection: 'close',
    });
    res.end(MISDIRECTED);
  };
}

const isDev = (p: string) => p === '/dev' || p.startsWith('/dev/');

/** The path as routed and as decoded: `/%64ev/reset` is a dev path too. */
export function isDevRequest(request: FastifyRequest): boolean {
  const raw = request.url.split('?')[0];
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // kept as sent
  }
  return isDev(request.routeOptions.url ?? '') || isDev(raw) || isDev(decoded);
}

/** Dev pages a browser may open from a page of the same site (the app's dev server on another port). */
const NAVIGABLE_PAGES = new Set(['/dev/whatsapp', '/dev/staff']);

export type Provenance = 'own' | 'script' | 'navigation' | 'foreign';

/** Who sent a request, as far as the browser's own headers tell. */
export function provenance(request: FastifyRequest, origins: Set<string>): Provenance {
  const origin = request.headers.origin;
  if (typeof origin === 'string') return origins.has(origin.toLowerCase()) ? 'own' : 'foreign';
  const site = request.headers['sec-fetch-site'];
  if (site === undefined) return 'script';
  if (site === 'same-origin' || site === 'none') return 'own';
  const page = request.url.split('?')[0];
  const navigates =
    (request.method === 'GET' || request.method === 'HEAD') &&
    request.headers['sec-fetch-mode'] === 'navigate' &&
    request.headers['sec-fetch-dest'] === 'document' &&
    NAVIGABLE_PAGES.has(page);
  return site === 'same-site' && navigates ? 'navigation' : 'foreign';
}

/** Refuses every `/dev` request that a page of another origin made the browser send. */
export function installDevOriginGuard(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isDevRequest(request)) return;
    if (provenance(request, ownOrigins(settings)) !== 'foreign') return;
    return reply.code(403).send({ success: false, ok: false, error: 'Esta herramienta solo acepta solicitudes de sus propias páginas.' });
  });
}
