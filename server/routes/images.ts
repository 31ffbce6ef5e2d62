/*
 * Serves product pictures for two stores as cacheable JPEGs. Each route matches the file name
 * against a strict pattern and passes only the captured product id to productPicture; other names
 * get a 404.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { PICTURE_CACHE, productPicture } from '../images';

export function imageRoutes(app: FastifyInstance, _ctx: Ctx): void {
  // The path the app builds from an ASIN when its product-image host points here.
  app.get<{ Params: { file: string } }>('/images/P/:file', async (request, reply) => {
    const m = /^([A-Za-z0-9]{10})\.01\._SCLZZZZZZZ_\.jpg$/.exec(request.params.file);
    if (!m) return reply.code(404).send({ success: false, error: 'No encontramos esa imagen.' });
    return reply.type('image/jpeg').header('Cache-Control', PICTURE_CACHE).send(await productPicture('amazon', m[1]));
  });

  app.get<{ Params: { file: string } }>('/images/ml/:file', async (request, reply) => {
    // The match ignores case but keeps it: "mlm123456.jpg" passes on "mlm123456".
    const m = /^(MLM\d{6,14})\.jpg$/i.exec(request.params.file);
    if (!m) return reply.code(404).send({ success: false, error: 'No encontramos esa imagen.' });
    return reply.type('image/jpeg').header('Cache-Control', PICTURE_CACHE).send(await productPicture('mercadolibre', m[1]));
  });
}
