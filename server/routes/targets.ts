/*
 * Manages the products an account has the bot watch, and suggests items while the user types.
 * Adding turns pasted text into a store item id, then either edits the row already held for that
 * item or checks plan and quota before inserting one. Reads and writes choose the list's owner
 * differently: a copying account sees its primary's list but is refused when it tries to change
 * it. Purchase counts are computed on reading and not stored with the product.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { auth } from '../auth';
import { badRequest, notFound } from '../errors';
import { nowIso, type Db } from '../db';
import { obj, recordId, storeCode, text } from '../schemas';
import type { MessageAnswer, SearchSuggestion, StoreCode, Target } from '../../service/records';
import { ASIN_RE, extractAsin, extractMlId, findProduct, priceText, searchCatalog, searchPhrases } from '../catalog';
import { productImagePath } from '../images';
import { PLACED_ORDER_STATUSES } from '../../service/orderCodes';
import { keptText } from '../text';
import { planState, storeQuota, targetsOwner, type AccountRow } from '../users';

/**
 * The asin field holds the item id for both stores, so for Mercado Libre it is that store's own
 * id. The purchased_count comes from the subquery in targetsFor and isn't selected as a column of
 * the table.
 */
type TargetRow = {
  id: number; account_id: number; store: StoreCode; asin: string; title: string; keywords: string;
  max_price: number; max_quantity: number; image_url: string | null; purchased_count: number;
};

export function toTarget(row: TargetRow): Target {
  return {
    id: row.id, asin: row.asin, store: row.store, title: row.title, keywords: row.keywords,
    max_price: row.max_price, max_quantity: row.max_quantity, image_url: row.image_url,
    purchased_count: row.purchased_count,
  };
}

/**
 * One placeholder per status, so three statuses would give "?, ?, ?". The query that embeds it
 * must bind the whole status list at that position.
 */
const CODES = PLACED_ORDER_STATUSES.map(() => '?').join(', ');

/**
 * The watched products an account sees, each with the pieces that account bought of it
 * since it was added: an account that copies the primary's list shares its products,
 * not its purchases. Hidden history rows still count, as the purchases happened.
 */
export function targetsFor(db: Db, account: AccountRow): TargetRow[] {
  // Two accounts are bound here: the first, inside the subquery, is the one whose purchases count,
  // and the last is the owner of the list. The values follow the order of the placeholders in the
  // text, so moving a clause means moving its value. An order without a quantity counts as one
  // piece, so quantities 2 and null give 3, and a product with no orders gives 0 instead of null.
  return db
    .prepare(
      `SELECT t.id, t.account_id, t.store, t.asin, t.title, t.keywords, t.max_price, t.max_quantity, t.image_url,
         (SELECT COALESCE(SUM(COALESCE(o.quantity, 1)), 0) FROM orders o
           WHERE o.account_id = ? AND o.store = t.store AND o.asin = t.asin
             AND UPPER(o.status) IN (${CODES}) AND o.bought_at >= t.created_at) AS purchased_count
       FROM targets t WHERE t.account_id = ? ORDER BY t.store ASC, t.id DESC`,
    )
    .all(account.id, ...PLACED_ORDER_STATUSES, targetsOwner(db, account)) as TargetRow[];
}

const COPYING = 'Esta cuenta copia los productos de tu cuenta principal. Cámbialo en “Mis cuentas”.';

/**
 * Gives the account id that changes are written under, or refuses a secondary account in sync
 * mode. A primary passes whatever its mode says. The add, delete and clear routes call it before
 * touching the table.
 */
function writableOwner(account: AccountRow): number {
  if (!account.is_primary && account.targets_mode === 'sync') throw badRequest(COPYING);
  return account.id;
}

/** Turns what the user pasted (id, link or words) into the store's item id and a title. */
function resolveItem(store: StoreCode, input: string): { id: string; title: string | null } {
  // Search words don't work for this store, as there is no catalog lookup in this branch. The null
  // title makes the add route fall back to the keywords or the id.
  if (store === 'mercadolibre') {
    const id = extractMlId(input);
    if (!id) throw badRequest('No reconocemos ese producto. Pega el enlace de Mercado Libre o su ID MLM.');
    return { id, title: null };
  }
  // An id found in the text wins over a word search, and it is accepted even when the catalog
  // doesn't know it; the title is then null.
  const asin = extractAsin(input);
  if (asin) return { id: asin, title: findProduct(asin)?.title ?? null };
  // Words take the single best match, so the user's text decides the product without a further
  // choice.
  const [best] = searchCatalog(input, 1);
  if (best) return { id: best.asin, title: best.title };
  throw badRequest('No lo tenemos en el catálogo. Pega el enlace del producto de Amazon o su ASIN.');
}

export function targetRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Prepared once and reused for each suggestion. It looks across all accounts, so a product
  // counts as watched whoever added it.
  const watchedBy = db.prepare("SELECT 1 FROM targets WHERE store = 'amazon' AND asin = ? LIMIT 1");
  const watched = (asin: string) => watchedBy.get(asin) !== undefined;

  app.get('/api/user/targets', async (request): Promise<Target[]> => targetsFor(db, auth(request).account).map(toTarget));

  app.post<{ Body: { asin: string; max_price: number; max_quantity?: number; keywords?: string; store?: StoreCode } }>(
    '/api/user/targets',
    {
      schema: {
        body: obj(
          {
            asin: text(600, 1),
            max_price: { type: 'number', exclusiveMinimum: 0, maximum: 10000000 },
            max_quantity: { type: 'integer', minimum: 0, maximum: 99 },
            keywords: text(100),
            store: storeCode,
          },
          ['asin', 'max_price'],
        ),
      },
    },
    async (request): Promise<MessageAnswer> => {
      const { user, account } = auth(request);
      const owner = writableOwner(account);
      const store = request.body.store ?? 'amazon';
      const item = resolveItem(store, request.body.asin);
      const keywords = keptText(request.body.keywords ?? '', 'Las palabras clave');
      // The schema lets 0 through, and it is raised to 1 here, the same as when the field is left
      // out.
      const quantity = Math.max(1, request.body.max_quantity ?? 1);
      // Money is kept in centavos: a cap that rounds to none would let the bot buy nothing, or anything free.
      const price = Math.round(request.body.max_price * 100) / 100;
      // The schema accepts a price such as 0.004, which rounds to 0 and is refused here; 0.005
      // rounds up to 0.01 and passes.
      if (price <= 0) throw badRequest('El tope debe ser de al menos $0.01 MXN.');
      const existing = db.prepare('SELECT id FROM targets WHERE account_id = ? AND store = ? AND asin = ?').get(owner, store, item.id) as
        | { id: number }
        | undefined;
      // Edits are settled before the plan and quota checks, so a user with an expired plan or a
      // full quota can still change a product already listed. Keywords are bound twice, once for
      // their own column and once for the title; when they are empty the old title stays.
      if (existing) {
        db.prepare('UPDATE targets SET max_price = ?, max_quantity = ?, keywords = ?, title = COALESCE(NULLIF(?, \'\'), title) WHERE id = ?')
          .run(price, quantity, keywords, keywords, existing.id);
        return { message: 'Cambios guardados. El bot usará el nuevo tope desde el próximo restock.' };
      }
      if (!planState(user).valid) throw badRequest('Necesitas un plan activo para agregar productos.');
      const quota = storeQuota(db, user, account, store);
      const storeName = store === 'amazon' ? 'Amazon' : 'Mercado Libre';
      // Handled apart from a full quota because 0 of 0 would also pass the next test and tell the
      // user to delete a product they can't have.
      if (quota.max === 0) throw badRequest(`Tu plan no incluye productos de ${storeName}.`);
      if (quota.used >= quota.max) throw badRequest(`Llegaste a tu cupo de ${quota.max} productos de ${storeName}. Elimina uno o mejora tu plan.`);
      // Uses || because empty keywords are an empty string, not null, and must fall through to the
      // catalog title and then the id.
      const title = keywords || item.title || item.id;
      db.prepare(
        `INSERT INTO targets (account_id, store, asin, title, keywords, max_price, max_quantity, image_url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(owner, store, item.id, title, keywords, price, quantity, ctx.link(productImagePath(store, item.id)), nowIso());
      return { message: `Listo: el bot ya vigila este producto y compra si baja a tu tope o menos.` };
    },
  );

  app.delete<{ Querystring: { target_id: string | number; asin?: string } }>(
    '/api/user/targets',
    { schema: { querystring: obj({ target_id: recordId, asin: text(40) }, ['target_id']) } },
    async (request) => {
      const owner = writableOwner(auth(request).account);
      // The owner is part of the condition, so an id from another account's list changes no rows
      // and gets the same answer as an unknown id.
      const r = db.prepare('DELETE FROM targets WHERE id = ? AND account_id = ?').run(Number(request.query.target_id), owner);
      if (r.changes === 0) throw notFound('No encontramos ese producto en tu lista.');
      return { success: true };
    },
  );

  app.post<{ Querystring: { store: StoreCode } }>(
    '/api/user/targets/clear',
    { schema: { querystring: obj({ store: storeCode }, ['store']) } },
    async (request) => {
      const owner = writableOwner(auth(request).account);
      // Clearing an empty list is not an error: it reports 0 removed, unlike the single delete.
      const r = db.prepare('DELETE FROM targets WHERE account_id = ? AND store = ?').run(owner, request.query.store);
      return { success: true, removed: r.changes };
    },
  );

  app.get<{ Querystring: { q: string } }>(
    '/api/user/amazon_search_autocomplete',
    { schema: { querystring: obj({ q: text(200, 1) }, ['q']) } },
    async (request): Promise<SearchSuggestion[]> => {
      auth(request);
      const q = request.query.q.trim();
      // The length is checked after trimming, since the schema measured the raw text: a letter
      // padded with spaces passes there and gets an empty list here.
      if (q.length < 2) return [];
      const suggestion = (asin: string, title: string, price: number | null, source: string): SearchSuggestion => ({
        asin, title, price: priceText(price), source, image_url: ctx.link(productImagePath('amazon', asin)),
      });
      const asin = extractAsin(q);
      // An id found inside the text is used directly if it has the full ASIN form or the text
      // looks like a link, with a slash in it. Otherwise the text goes on to the word search.
      if (asin && (ASIN_RE.test(asin) || q.includes('/'))) {
        const product = findProduct(asin);
        return [suggestion(asin, product?.title ?? `Producto ${asin}`, product?.price ?? null, 'asin')];
      }
      // At most 8 products followed by 4 phrases, so 12 suggestions. Phrases carry a null asin, as
      // they are words to search for and not items to add.
      const products = searchCatalog(q, 8).map((p) => suggestion(p.asin, p.title, p.price, watched(p.asin) ? 'catalog' : 'search'));
      const phrases: SearchSuggestion[] = searchPhrases(q, 4).map((title) => ({ asin: null, title, image_url: null, price: null, source: 'phrase' }));
      return [...products, ...phrases];
    },
  );
}
