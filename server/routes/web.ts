import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.map': 'application/json; charset=utf-8',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon', '.webp': 'image/webp', '.ttf': 'font/ttf', '.otf': 'font/otf', '.woff': 'font/woff',
  '.woff2': 'font/woff2', '.txt': 'text/plain; charset=utf-8', '.wasm': 'application/wasm',
};

/**
 * Serves a file of the app's web build, or its index.html for client-side routes.
 * Paths are resolved inside the web root only; anything that escapes it is not served.
 */
export async function serveWeb(webDir: string, url: string, reply: FastifyReply): Promise<boolean> {
  const rawPath = url.split('?')[0].split('#')[0];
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
  if (!file) {
    if (!inside || isAsset) return false;
    file = path.join(root, 'index.html');
    if (!fs.existsSync(file)) return false;
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.code(200).type(type).header('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
  reply.send(fs.readFileSync(file));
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
  app.get('/guia', async (_request, reply) => reply.type('text/html; charset=utf-8').send(GUIDE));
}
