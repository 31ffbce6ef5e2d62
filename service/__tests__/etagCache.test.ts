/*
 * Covers how api() reuses a cached answer when the service reports it unchanged, and the helpers
 * that compare data and remember a read record. The test server tags its answers by the shared
 * `version`, the request log shows which tag each call sent, and a counting JSON.parse shows
 * whether a body was parsed. The cache is tied to the session, so several tests change the
 * session, some even while a request is under way.
 */
import { restoreNodeFetch } from '../../jest/nodeFetch';
import { startTestServer, type Seen } from '../../jest/testServer';
import { api, setApiSession } from '../api';
import { readOnce } from '../etagCache';
import { sameData } from '../sameData';

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

const TOKEN = 'a'.repeat(43);
let version = 1;
let parses = 0;
/**
 * Kept before the spy goes in; a mock that called JSON.parse itself would recurse without end.
 */
const realParse = JSON.parse;
beforeEach(() => {
  server.seen.length = 0;
  version = 1;
  // Passing through a null session drops what the previous test cached, although the same token is
  // set again.
  setApiSession(null, null);
  setApiSession(TOKEN, null);
  parses = 0;
  jest.spyOn(JSON, 'parse').mockImplementation((text, reviver) => {
    parses += 1;
    return realParse(text, reviver);
  });
  // A service that tags its answers by a version, as the real one does.
  server.setHandler((req: Seen) => {
    const tag = `W/"v${version}"`;
    if (req.url.startsWith('/plain')) return { body: { n: version } };
    // Only the current version's tag earns a 304. An outdated tag falls through to a whole answer
    // that carries the new tag.
    if (req.headers['if-none-match'] === tag) return { status: 304, headers: { ETag: tag } };
    return { body: { rows: [{ id: version }] }, headers: { ETag: tag } };
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * null marks a request sent without a tag, so a run of calls can be compared as one list.
 */
const sentTags = () => server.seen.map((s) => s.headers['if-none-match'] ?? null);

test('a cached answer is asked for with its tag, and "not modified" gives back the same data unparsed', async () => {
  const first = await api('/api/user/orders');
  const second = await api('/api/user/orders');
  expect(second).toBe(first);
  expect(sentTags()).toEqual([null, 'W/"v1"']);
  expect(parses).toBe(1);
  // The third call still sends v1, the only tag it knows, and gets the whole new answer. The
  // fourth sends v2 and gets back the object of the third.
  version = 2;
  const third = await api<{ rows: { id: number }[] }>('/api/user/orders');
  expect(third).toEqual({ rows: [{ id: 2 }] });
  expect(third).not.toBe(first);
  expect(await api('/api/user/orders')).toBe(third);
  expect(sentTags()).toEqual([null, 'W/"v1"', 'W/"v1"', 'W/"v2"']);
});

test('each address, account and user holds its own answer; writes and untagged answers cache none', async () => {
  await api('/api/user/orders');
  await api('/api/user/targets');
  await api('/api/user/orders', { query: { page: 2 } });
  setApiSession(TOKEN, 7);
  await api('/api/user/orders');
  await api('/api/user/orders', { primary: true });
  await api('/api/user/orders', { method: 'POST', body: {} });
  await api('/plain');
  await api('/plain');
  // The first four requests differ in address, query or account, so none finds a tag. The fifth
  // sends v1 because `primary` leaves account 7 aside and meets the answer of the first call. The
  // POST and both /plain calls send none.
  expect(sentTags()).toEqual([null, null, null, null, 'W/"v1"', null, null, null]);
  // Another user (a sign-out and a new sign-in) starts with nothing cached.
  setApiSession('b'.repeat(43), null);
  await api('/api/user/orders');
  expect(sentTags().at(-1)).toBeNull();
});

test('a 304 for an answer no longer cached asks again for the whole answer', async () => {
  await api('/api/user/orders');
  // The handler changes the session while the request is under way, so the 304 arrives when its
  // cached answer is gone. The comma expression returns its last value, the 304.
  server.setHandler((req) =>
    req.headers['if-none-match']
      ? (setApiSession(null, null), setApiSession(TOKEN, null), { status: 304 })
      : { body: { rows: [] }, headers: { ETag: 'W/"x"' } },
  );
  await expect(api('/api/user/orders')).resolves.toEqual({ rows: [] });
  expect(sentTags()).toEqual([null, 'W/"v1"', null]);
});

test("the whole answer asked for again after a 304 goes out with the caller's session, not the next user's", async () => {
  await api('/api/user/orders');
  // Here the session passes to another token and account 4 in mid-request. A repeat that read the
  // current session would fetch the next user's data for the first caller.
  server.setHandler((req) =>
    req.headers['if-none-match']
      ? (setApiSession(null, null), setApiSession('b'.repeat(43), 4), { status: 304 })
      : { body: { rows: [] } },
  );
  await api('/api/user/orders');
  const again = server.seen.at(-1)!;
  expect(again.headers['if-none-match']).toBeUndefined();
  expect(again.headers.authorization).toBe(`Bearer ${TOKEN}`);
  expect(again.headers['x-account-id']).toBeUndefined();
});

test('a failed answer keeps what was cached', async () => {
  const cached = await api('/api/user/orders');
  server.setHandler(() => ({ status: 500, body: { error: 'Falla' } }));
  await expect(api('/api/user/orders')).rejects.toThrow('Falla');
  // Answers 304 to the v1 tag alone, so resolving at all proves that the tag outlived the failure.
  server.setHandler((req) =>
    req.headers['if-none-match'] === 'W/"v1"' ? { status: 304 } : { status: 500 },
  );
  await expect(api('/api/user/orders')).resolves.toBe(cached);
});

describe('what counts as unchanged', () => {
  const a = { id: 1 };
  const list = [a];
  // The comparison goes one level deep: `{ sub: a }` matches another record holding the same `a`,
  // but not one holding an equal copy of it. Two empty Maps differ although they have no members
  // to tell them apart.
  test.each([
    ['the same value', list, list, true],
    [
      'records with the same members',
      { sub: a, orders: list, on: true },
      { sub: a, orders: list, on: true },
      true,
    ],
    ['a member that is a new object', { sub: a }, { sub: { id: 1 } }, false],
    ['a member more', { sub: a }, { sub: a, x: 1 }, false],
    ['lists of the same items', [a, list], [a, list], true],
    ['a list and a record', [a], { 0: a }, false],
    ['nothing cached yet', undefined, { sub: a }, false],
    ['other objects only when they are the same', new Map(), new Map(), false],
    ['NaN stays NaN', { n: NaN }, { n: NaN }, true],
  ])('%s', (_n, x, y, same) => {
    expect(sameData(x, y)).toBe(same);
  });

  test('a reader gives the same record for the same answer, and a new one for another', () => {
    const read = jest.fn((raw: unknown) => ({ ...(raw as object) }));
    const once = readOnce(read);
    const raw = { id: 1 };
    expect(once(raw)).toBe(once(raw));
    expect(once({ id: 1 })).not.toBe(once(raw));
    // Memory goes by the identity of the raw answer: three calls with `raw` cost one read and the
    // equal copy a second one.
    expect(read).toHaveBeenCalledTimes(2);
    expect(once(null)).toEqual({});
  });
});
