import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
/**
 * Answers up to this size are packed on the spot (well under a millisecond at
 * these levels) rather than on the thread pool, where they could wait behind
 * decoding pictures.
 */
const PACK_IN_PLACE = 64 * 1024;

/** Answers under a kilobyte gain nothing from packing. */
const THRESHOLD = 1024;
/** JSON and text; pictures and fonts in woff are compressed already. */
const COMPRESSIBLE_TYPE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/i;

/** The encoding to send in, from the client's Accept-Encoding: brotli first, then gzip; `q=0` refuses one. */
export function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const header = String(request.headers['accept-encoding'] ?? '').toLowerCase();
  const accepts = (name: string) => header.split(',').some((part) => {
    const [token, ...params] = part.trim().split(';');
    return token.trim() === name && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
  });
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** Adds each name to the answer's Vary header once, keeping what is there. */
export function addVary(reply: FastifyReply, ...names: string[]): void {
  let vary = String(reply.getHeader('vary') ?? '');
  for (const name of names) {
    const listed = vary.split(',').some((part) => part.trim().toLowerCase() === name.toLowerCase());
    if (!listed) vary = vary ? `${vary}, ${name}` : name;
  }
  reply.header('Vary', vary);
}

/**
 * Packs the service's JSON and text answers in one call to zlib (on its thread pool when large). A stream
 * through zlib (what a generic plugin does) hands the data over in 16 KB chunks, one trip each:
 * for a 400 KB history that took ten times the packing itself. Brotli at level 4 packs that
 * history to 9 KB in about 2 ms; its default level costs more time than it saves here.
 * Answers already encoded (the web build's files) and streams pass as they are.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const size = Buffer.byteLength(payload);
    if (size < THRESHOLD) return payload;
    addVary(reply, 'Accept-Encoding');
    const encoding = acceptedEncoding(request);
    if (!encoding) return payload;
    const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size } };
    const inPlace = size <= PACK_IN_PLACE;
    const packed =
      encoding === 'br'
        ? inPlace ? zlib.brotliCompressSync(payload, brotliOptions) : await brotli(payload, brotliOptions)
        : inPlace ? zlib.gzipSync(payload, { level: 6 }) : await gzip(payload, { level: 6 });
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return packed;
  });
}
