import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { acceptedEncoding, addVary } from '../compress';
import { pagePolicy, securePage } from '../csp';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.map': 'application/json; charset=utf-8',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon', '.webp': 'image/webp', '.ttf': 'font/ttf', '.otf': 'font/otf', '.woff': 'font/woff',
  '.woff2': 'font/woff2', '.txt': 'text/plain; charset=utf-8', '.wasm': 'application/wasm',
};

/** Types worth compressing; pictures and woff fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ico', '.ttf', '.otf', '.txt', '.wasm']);
const MIN_COMPRESS = 1024;

type Variants = {
  mtimeMs: number;
  size: number;
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  /** A page's policy, with the service origins it was worked out for. */
  csp?: { services: string; policy: string };
};
/** The build does not change while it is served: each file is read and compressed once. */
const variants = new Map<string, Variants>();

function variantsOf(file: string): Variants {
  const stat = fs.statSync(file);
  const known = variants.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
  const fresh: Variants = { mtimeMs: stat.mtimeMs, size: stat.size, plain: fs.readFileSync(file) };
  if (variants.size > 2000) variants.clear();
  variants.set(file, fresh);
  return fresh;
}

function bodyFor(file: string, v: Variants, request: FastifyRequest, reply: FastifyReply): Buffer {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase()) || v.plain.length < MIN_COMPRESS) return v.plain;
  addVary(reply, 'Accept-Encoding');
  const encoding = acceptedEncoding(request);
  if (encoding === 'br') {
    v.br ??= zlib.brotliCompressSync(v.plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } });
    reply.header('Content-Encoding', 'br');
    return v.br;
  }
  if (encoding === 'gzip') {
    v.gzip ??= zlib.gzipSync(v.plain, { level: 9 });
    reply.header('Content-Encoding', 'gzip');
    return v.gzip;
  }
  return v.plain;
}

/** A name that carries its content hash (`logo.66403429a55c9d59df605692ab88e0d5@2x.png`). */
const HASHED_NAME = /\.[0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Hashed bundles and assets never change under their name; the page that names them must be asked for again. */
export function webCacheControl(urlPath: string): string {
  if (urlPath.endsWith('.html') || urlPath.endsWith('/')) return 'no-cache';
  if (urlPath.startsWith('/_expo/static/') || (urlPath.startsWith('/assets/') && HASHED_NAME.test(path.posix.basename(urlPath)))) {
    return 'public, max-age=31536000, immutable';
  }
  return 'public, max-age=3600';
}

/**
 * Serves a file of the app's web build: a route's own page, the not-found page (404)
 * for a path no route names, or a single-page build's index.html for every path.
 * Paths are resolved inside the web root only; anything that escapes it is not served.
 */
export async function serveWeb(webDir: string, request: FastifyRequest, reply: FastifyReply, services: string[] = []): Promise<boolean> {
  const rawPath = request.url.split('?')[0].split('#')[0];
  if (rawPath.startsWith('/api/') || rawPath.startsWith('/dev/')) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  const root = path.resolve(webDir);
  const candidate = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const inside = candidate === root || candidate.startsWith(root + path.sep);
  let file: string | null = null;
  if (inside) {
    for (const f of [candidate, candidate + '.html', path.join(candidate, 'index.html')]) {
      try {
        if (fs.statSync(f).isFile()) {
          file = f;
          break;
        }
      } catch {
        // not there; try the next form
      }
    }
  }
  const isAsset = path.extname(decoded) !== '' && !decoded.endsWith('.html');
  let status = 200;
  if (!file) {
    if (!inside || isAsset) return false;
    // A build prerendered has a page for every route and one for the rest;
    // a single-page build answers every path with its one page.
    const notFound = path.join(root, '+not-found.html');
    if (fs.existsSync(notFound)) {
      file = notFound;
      status = 404;
    } else {
      file = path.join(root, 'index.html');
      if (!fs.existsSync(file)) return false;
    }
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const served = '/' + path.relative(root, file).split(path.sep).join('/');
  reply.code(status).type(type).header('Cache-Control', webCacheControl(served)).header('Referrer-Policy', 'no-referrer');
  const v = variantsOf(file);
  if (type.startsWith('text/html')) {
    // The policy allows the page's own inline blocks by hash; it is worked out once per version of the file.
    const forServices = services.join(' ');
    if (v.csp?.services !== forServices) {
      v.csp = { services: forServices, policy: pagePolicy(v.plain.toString('utf8'), { services, webApp: true }) };
    }
    reply.header('Content-Security-Policy', v.csp.policy).header('X-Frame-Options', 'DENY');
  }
  reply.send(bodyFor(file, v, request, reply));
  return true;
}

const GUIDE = `<!DOCTYPE html><html lang="es-MX"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Guía de uso · Brindova</title>
<style>body{font-family:system-ui,sans-serif;max-width:680px;margin:24px auto;padding:0 16px;line-height:1.5;color:#0f172a}h1{color:#14532d}li{margin:6px 0}</style></head>
<body><h1>Guía de uso de Brindova</h1>
<ol>
<li><strong>Activa un plan</strong> en la pestaña Cuenta → Mi plan. Paga por transferencia, Binance o con tu saldo.</li>
<li><strong>Vincula tu cuenta</strong> de Amazon o Mercado Libre desde Inicio. Tu contraseña no se guarda.</li>
<li><strong>Agrega productos</strong> con su enlace o ASIN, un precio máximo y las piezas por compra.</li>
<li><strong>Listo:</strong> el bot vigila y compra en cuanto haya restock a tu precio o menos. Verás cada intento en Compras.</li>
</ol>
<p>¿Dudas? Escríbenos desde Soporte en la app.</p></body></html>`;

export function webRoutes(app: FastifyInstance, _ctx: Ctx): void {
  app.get('/guia', async (_request, reply) => securePage(reply, GUIDE).type('text/html; charset=utf-8').send(GUIDE));
}
