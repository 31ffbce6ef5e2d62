/*
 * Stores and serves each user's support chat from one table, where the sender column tells the
 * client's own messages from the staff's. A posted message is checked, its picture is written to
 * disk, and then a single transaction inserts the row and, in a first conversation, an automatic
 * greeting with its push. Reading goes by message id: a client asks for what came after the last
 * id it holds and fetches pictures by message id. The two insert helpers and the picture check are
 * exported, so staff replies can take the same path.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { auth } from '../auth';
import { badRequest, notFound } from '../errors';
import { nowIso, type Db } from '../db';
import { obj } from '../schemas';
import type { SupportMessage, SupportMessages } from '../../service/records';
import { readForm, removeUpload, sniff, storeUpload, uploadHeaders, uploadPath } from '../uploads';
import { enqueuePush } from '../users';
import { fingerprint, once } from '../idempotency';

type MessageRow = { id: number; sender: string; author: string; body: string; image_file: string | null; image_mime: string | null; created_at: string };

export const STAFF_NAME = 'Andrea · Soporte Brindova';

/**
 * Inserts one row and nothing else: no push and no transaction of its own, so callers that need
 * more wrap it. The default time is worked out at each call.
 */
export function addSupportMessage(
  db: Db, userId: number, sender: string, author: string, body: string,
  image: { file: string; mime: string } | null = null, at = nowIso(),
): number {
  const r = db
    .prepare('INSERT INTO support_messages (user_id, sender, author, body, image_file, image_mime, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, sender, author, body, image?.file ?? null, image?.mime ?? null, at);
  return Number(r.lastInsertRowid);
}

/** A staff reply also goes out as a push notification that opens the chat. */
export function staffReply(
  db: Db, userId: number, body: string, author = STAFF_NAME, image: { file: string; mime: string } | null = null,
): number {
  // The row and its push are queued in one transaction, so a failure in either leaves neither.
  // Called inside another transaction, as the greeting is, this one nests and is undone with the
  // outer one.
  return db.transaction(() => {
    const id = addSupportMessage(db, userId, 'staff', author, body, image);
    // Spreading the text cuts it by code points, so the 120 limit can't split an emoji into half a
    // surrogate pair. An empty body means a picture alone, which needs words of its own.
    const preview = body ? [...body].slice(0, 120).join('') : '📷 Te enviamos una imagen.';
    // Takes the name before the separator: "Andrea · Soporte Brindova" gives "Soporte: Andrea",
    // while "Brindova" has no separator and stays whole.
    enqueuePush(db, userId, `Soporte: ${author.split(' ·')[0]}`, preview, { screen: 'soporte', message_id: id });
    return id;
  })();
}

export const MESSAGE_MAX = 2000;
export const MESSAGE_TOO_LONG = `El mensaje es demasiado largo: máximo ${MESSAGE_MAX} caracteres.`;
/** A fetch answers at most this many messages, like the whole history on first load. */
const FETCH_MAX = 5000;

/** Stores a chat picture after checking its first bytes; PDFs are not pictures. */
export async function storeChatImage(dataDir: string, bytes: Buffer, owner: string): Promise<{ file: string; mime: string }> {
  const kind = await sniff(bytes, false, owner);
  if (!kind) throw badRequest('Solo puedes adjuntar imágenes JPG, PNG o WebP.');
  // The file is on disk before a row names it, so the caller must remove it if its insert fails.
  return { file: storeUpload(dataDir, bytes, kind), mime: kind.mime };
}

const toMessage = (r: MessageRow): SupportMessage => ({
  id: r.id, sender: r.sender, author: r.author, body: r.body, has_image: r.image_file !== null, created_at: r.created_at,
});

export function supportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  app.get<{ Querystring: { after?: number; read?: number } }>(
    '/api/support/messages',
    {
      schema: {
        querystring: obj({ after: { type: 'integer', minimum: 0, maximum: 2 ** 40 }, read: { type: 'integer', minimum: 0, maximum: 1 } }),
      },
    },
    async (request): Promise<SupportMessages> => {
      const { user } = auth(request);
      // The lower bound is exclusive and ids ascend: with rows 7, 8 and 9, after=7 gives 8 and 9.
      // When the limit cuts the list, the oldest rows come first and the last id received is the
      // next starting point.
      const rows = db
        .prepare('SELECT * FROM support_messages WHERE user_id = ? AND id > ? ORDER BY id ASC LIMIT ?')
        .all(user.id, request.query.after ?? 0, FETCH_MAX) as MessageRow[];
      if (request.query.read === 1) {
        db.prepare("UPDATE support_messages SET read_at = ? WHERE user_id = ? AND sender <> 'client' AND read_at IS NULL").run(nowIso(), user.id);
      }
      return { messages: rows.map(toMessage) };
    },
  );

  app.post('/api/support/messages', async (request, reply) => {
    const { user } = auth(request);
    const form = await readForm(request, ['image'], { body: { max: MESSAGE_MAX, tooLong: MESSAGE_TOO_LONG } });
    const body = (form.fields.body ?? '').trim();
    // An empty file part counts as no picture, so it can't stand in for a missing text in the next
    // check.
    const bytes = form.file && form.file.bytes.length > 0 ? form.file.bytes : null;
    if (!body && !bytes) throw badRequest('Escribe un mensaje o adjunta una imagen.');
    return once(db, request, reply, user.id, fingerprint(body, bytes), async () => {
      if (bytes) ctx.uploads.charge(user.id, bytes.length);
      const image = bytes ? await storeChatImage(settings.dataDir, bytes, `user:${user.id}`) : null;
      // The message, the greeting of a first conversation and its push land together, or none of them.
      const send = db.transaction(() => {
        // Counted before the insert; afterwards the count would be at least 1 and the greeting
        // would not go out. Earlier staff messages don't count, so they don't suppress it.
        const first = db.prepare("SELECT COUNT(*) AS n FROM support_messages WHERE user_id = ? AND sender = 'client'").get(user.id) as { n: number };
        const id = addSupportMessage(db, user.id, 'client', user.full_name ?? '', body, image);
        if (first.n === 0) {
          staffReply(db, user.id, '¡Hola! Gracias por escribirnos. Un asesor revisa tu mensaje y te responde aquí en unos minutos.', 'Brindova');
        }
        return id;
      });
      let id: number;
      try {
        // A rollback undoes rows but not files, so the picture written earlier has to be deleted
        // by hand before the error goes on.
        id = send();
      } catch (err) {
        if (image) removeUpload(settings.dataDir, image.file); // nothing refers to it now
        throw err;
      }
      return { success: true, id };
    });
  });

  app.get<{ Params: { id: string } }>('/api/support/image/:id', async (request, reply) => {
    const { user } = auth(request);
    if (!/^\d{1,12}$/.test(request.params.id)) throw notFound('No encontramos esa imagen.');
    // Matching the user as well makes another user's message id look the same as one that doesn't
    // exist.
    const row = db
      .prepare('SELECT image_file, image_mime FROM support_messages WHERE id = ? AND user_id = ?')
      .get(Number(request.params.id), user.id) as { image_file: string | null; image_mime: string | null } | undefined;
    const file = row?.image_file ? uploadPath(settings.dataDir, row.image_file) : null;
    if (!row || !file || !fs.existsSync(file)) throw notFound('No encontramos esa imagen.');
    return reply
      .type(row.image_mime ?? 'application/octet-stream')
      .headers(uploadHeaders(`imagen-${request.params.id}.${row.image_file!.split('.').pop()}`))
      .header('Cache-Control', 'private, max-age=3600')
      .send(fs.readFileSync(file));
  });
}
