/*
 * Follows sign-in from requesting a code, through confirming it with a message to the dev WhatsApp
 * route, to the status check that trades it for a session token. Most steps go over HTTP; where
 * time has to pass, the tests call s.ctx.otp directly with a later clock value instead of waiting.
 * The first suite shares one server, so its tests use different phones. The later tests that need
 * a server start their own, because they exhaust a limiter, count held tokens or break a table,
 * and they stop it in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fs from 'node:fs';
import path from 'node:path';
import { hashToken } from '../auth';
import { CODE_ALPHABET, CODE_LENGTH, newCode } from '../otp';
import { readSettings } from '../settings';
import { testServer, type TestServer } from './helpers';

describe('sign-in through the WhatsApp stand-in', () => {
  let s: TestServer;
  before(async () => {
    // The raised limit keeps the codes requested by all tests of this suite from running into the
    // rate limiter.
    s = await testServer({ otpPerMinute: 50 });
  });
  after(() => s.stop());

  test('a code confirmed from WhatsApp hands its session token to the first check only', async () => {
    const otp = await s.call('POST', '/api/request_otp', { body: {} });
    assert.equal(otp.status, 200);
    // The pattern spells the alphabet out instead of importing it, so a change to the constant
    // shows up here: 8 digits and 23 letters, without 0, 1, I, L and O.
    assert.match(otp.body.code, /^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{11}$/);
    assert.equal(otp.body.wa_link, `${s.ctx.settings.publicOrigin}/dev/whatsapp?text=${encodeURIComponent(`VINCULAR ${otp.body.code}`)}`);

    // Asking before the confirmation is harmless: it answers verified false and does not use the
    // code up.
    const pending = await s.call('GET', `/api/check_verification_status?code=${otp.body.code}`);
    assert.deepEqual(pending.body, { verified: false });

    // The link is absolute, so it is cut down to path and query for the test client.
    const page = await s.call('GET', new URL(otp.body.wa_link).pathname + new URL(otp.body.wa_link).search);
    const html = page.raw.toString('utf8');
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.ok(html.includes(`VINCULAR ${otp.body.code}`));
    assert.ok(html.includes('value="5215512345678"'));
    assert.ok(html.includes('>Enviar</button>'));

    // The command word is sent in lower case here and in upper case below; both must be
    // understood, so the second refusal is about the used code and not about the spelling.
    const sent = await s.dev('/dev/whatsapp/messages', { from: '5215500001111', text: `vincular ${otp.body.code}` });
    assert.deepEqual(sent.body, { ok: true });
    const again = await s.dev('/dev/whatsapp/messages', { from: '5215500001111', text: `VINCULAR ${otp.body.code}` });
    assert.equal(again.body.ok, false, 'a code is confirmable once');

    const first = await s.call('GET', `/api/check_verification_status?code=${otp.body.code}`);
    assert.equal(first.body.verified, true);
    assert.equal(first.body.user.terms_accepted, false);
    // Decoding gives 32 bytes, that is 256 random-looking bits, carried as base64url text.
    assert.equal(Buffer.from(first.body.session_token, 'base64url').length, 32);
    // The two repeats send the code in lower case and still hear that it was used rather than that
    // it is unknown, so the lookup ignores case. They are the second and third check, which is
    // what later + 1 puts in the message.
    for (const later of [1, 2]) {
      const again = await s.call('GET', `/api/check_verification_status?code=${otp.body.code.toLowerCase()}`);
      assert.equal(again.status, 410, `check ${later + 1}`);
      assert.deepEqual(again.body, { success: false, error: 'Ese código ya se usó para entrar. Genera otro código.' });
    }
    assert.equal(s.ctx.otp.heldTokens, 0, 'the token left memory with its one answer');

    const token = first.body.session_token as string;
    // The comparison below expects exactly one row, so this test has to be the first on this
    // server to sign anybody in.
    const stored = s.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    assert.deepEqual(stored.map((r) => r.token_hash), [hashToken(token)], 'only the hash is kept');

    const sub = await s.call('GET', '/api/user/subscription_info', { token });
    assert.equal(sub.status, 200);
    assert.equal(sub.body.plan_name, 'Sin Plan');
    assert.equal(sub.body.valid, false);
    assert.equal(sub.body.phone_number, '5215500001111');

  });

  test('concurrent checks after the confirmation: exactly one gets the token', async () => {
    const otp = await s.call('POST', '/api/request_otp', { body: {} });
    await s.dev('/dev/whatsapp/messages', { from: '5215500007777', text: `VINCULAR ${otp.body.code}` });
    // Twelve checks are sent without waiting for each other. If reading the token and marking it
    // as handed out were separable, two of them could both answer 200.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => s.call('GET', `/api/check_verification_status?code=${otp.body.code}`)),
    );
    // sort() compares as text, which puts 200 before 410 just as numbers would: one winner
    // followed by eleven refusals.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, ...Array(11).fill(410)]);
    const token = answers.find((a) => a.status === 200)!.body.session_token;
    assert.equal((await s.call('GET', '/api/user/subscription_info', { token })).status, 200);
  });

  test('a confirmed code nobody checks within two minutes hands out nothing', () => {
    const code = s.ctx.otp.issue('test');
    s.ctx.otp.confirm(code, '5215500008888');
    // 121000 ms is two minutes and one second, just past the window in which a confirmed code can
    // be collected.
    assert.throws(() => s.ctx.otp.check(code, 'test', Date.now() + 121000), /ya se usó para entrar/);
    // This check runs on the real clock, inside the two minutes, and is still refused: the late
    // check above already spent the code for good.
    assert.throws(() => s.ctx.otp.check(code, 'test'), /ya se usó para entrar/, 'spent for good');
  });

  test('a code cannot be confirmed after ten minutes, and unknown codes are refused', async () => {
    const otp = await s.call('POST', '/api/request_otp', { body: {} });
    // Ten minutes plus one millisecond, 600001 ms, is the first instant tested as too late.
    assert.throws(() => s.ctx.otp.confirm(otp.body.code, '5215500002222', Date.now() + 10 * 60000 + 1), /venci/);
    // This code is too short and uses 0 and 1, which the alphabet leaves out, so it can't collide
    // with an issued one.
    const unknown = await s.dev('/dev/whatsapp/messages', { from: '5215500002222', text: 'VINCULAR 000001' });
    assert.equal(unknown.status, 400);
    assert.equal(unknown.body.ok, false);
    const bad = await s.dev('/dev/whatsapp/messages', { from: '5215500002222', text: 'hola' });
    assert.equal(bad.status, 400);
  });

  test('the same phone signs in to the same user; terms and logout stick to the session', async () => {
    // Two sign-ins with one phone give two separate tokens, a and b, that resolve to the same user
    // id.
    const a = await s.signIn('5215500003333');
    const b = await s.signIn('5215500003333');
    assert.notEqual(a, b);
    const subA = await s.call('GET', '/api/user/subscription_info', { token: a });
    const subB = await s.call('GET', '/api/user/subscription_info', { token: b });
    assert.equal(subA.body.user_id, subB.body.user_id);

    // Terms are accepted through session a, yet the answer to a third sign-in reports them as
    // accepted, so the fact is stored with the user and not with the session.
    assert.equal((await s.call('POST', '/api/user/accept_terms', { token: a })).status, 200);
    const otp = await s.call('POST', '/api/request_otp', { body: {} });
    await s.dev('/dev/whatsapp/messages', { from: '5215500003333', text: `VINCULAR ${otp.body.code}` });
    const check = await s.call('GET', `/api/check_verification_status?code=${otp.body.code}`);
    assert.equal(check.body.user.terms_accepted, true);

    assert.equal((await s.call('POST', '/api/user/logout', { token: a })).status, 200);
    // Logging out ends session a alone; b, opened by the same user, keeps working.
    assert.equal((await s.call('GET', '/api/user/subscription_info', { token: a })).status, 401);
    assert.equal((await s.call('GET', '/api/user/subscription_info', { token: b })).status, 200);
  });
});

describe('sign-in code rate limit', () => {
  test('past OTP_PER_MINUTE codes a minute the client gets 429 with a Spanish error', async () => {
    const s = await testServer({ otpPerMinute: 3 });
    try {
      const statuses: number[] = [];
      // The requests go one by one so that the order of the statuses is fixed: with a limit of 3,
      // the first three pass and the fourth and fifth get 429.
      for (let i = 0; i < 5; i++) statuses.push((await s.call('POST', '/api/request_otp', { body: {} })).status);
      assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
      const limited = await s.call('POST', '/api/request_otp', { body: {} });
      assert.equal(limited.body.success, false);
      assert.match(limited.body.error, /Espera/);
      await s.dev('/dev/reset');
      assert.equal((await s.call('POST', '/api/request_otp', { body: {} })).status, 200, 'reset empties the limiter');
    } finally {
      await s.stop();
    }
  });
});

describe('sign-in codes cannot be guessed', () => {
  test('codes are eleven symbols of the look-alike-free alphabet, random, and carried unchanged in the link', async () => {
    const s = await testServer({ otpPerMinute: 100 });
    try {
      const codes = new Set<string>();
      // Forty codes stay below the limit of 100 set for this server, so each request must succeed.
      for (let i = 0; i < 40; i++) {
        const otp = await s.call('POST', '/api/request_otp', { body: {} });
        assert.equal(otp.status, 200);
        assert.equal(otp.body.code.length, CODE_LENGTH);
        assert.ok([...otp.body.code].every((c: string) => CODE_ALPHABET.includes(c)), otp.body.code);
        // searchParams decodes the text, so this compares what the recipient would actually send,
        // not its escaped form.
        assert.ok(new URL(otp.body.wa_link).searchParams.get('text') === `VINCULAR ${otp.body.code}`);
        codes.add(otp.body.code);
      }
      assert.equal(codes.size, 40);
      // With the 31 symbols accepted by the pattern in the first test, 11 × log2(31) is about 54.5
      // bits, which leaves a small margin over 50.
      assert.ok(CODE_LENGTH * Math.log2(CODE_ALPHABET.length) >= 50, 'at least 50 random bits');
      assert.doesNotMatch(CODE_ALPHABET, /[01OIL]/);
      // A symbol listed twice would raise the length, and so the bits computed above, without
      // adding that much randomness.
      assert.equal(new Set(CODE_ALPHABET).size, CODE_ALPHABET.length);
    } finally {
      await s.stop();
    }
  });

  test('a guessing loop is refused with 429 past CHECKS_PER_MINUTE, even for the right code', async () => {
    const s = await testServer({ checksPerMinute: 5 });
    try {
      const otp = await s.call('POST', '/api/request_otp', { body: {} });
      await s.dev('/dev/whatsapp/messages', { from: '5215500004444', text: `VINCULAR ${otp.body.code}` });
      const statuses: number[] = [];
      for (let i = 0; i < 7; i++) {
        // Each guess is a fresh random code. With a limit of 5, the first five are looked up and
        // answer 404, and the sixth and seventh are turned away with 429.
        statuses.push((await s.call('GET', `/api/check_verification_status?code=${newCode()}`)).status);
      }
      assert.deepEqual(statuses, [404, 404, 404, 404, 404, 429, 429]);
      // The correct and already confirmed code gets the same 429 and no token. A loop that has
      // used up its checks therefore can't tell a hit from a miss.
      const right = await s.call('GET', `/api/check_verification_status?code=${otp.body.code}`);
      assert.equal(right.status, 429);
      assert.equal(right.body.success, false);
      assert.match(right.body.error, /Espera un momento/);
      assert.equal(right.body.session_token, undefined);
      await s.dev('/dev/reset');
      assert.equal((await s.call('GET', `/api/check_verification_status?code=${newCode()}`)).status, 404, 'reset empties the limiter');
    } finally {
      await s.stop();
    }
  });

  test('CHECKS_PER_MINUTE defaults to 60, three times the app\'s pace', () => {
    // readSettings takes the environment as a plain object, so both cases run without touching
    // process.env. The override arrives as text and must come out as a number.
    assert.equal(readSettings({}).checksPerMinute, 60);
    assert.equal(readSettings({ CHECKS_PER_MINUTE: '25' }).checksPerMinute, 25);
  });

  test('the token waiting for its check lives only in memory and leaves it after two minutes', async () => {
    const s = await testServer();
    try {
      const otp = await s.call('POST', '/api/request_otp', { body: {} });
      await s.dev('/dev/whatsapp/messages', { from: '5215500005555', text: `VINCULAR ${otp.body.code}` });
      const waiting = await s.call('POST', '/api/request_otp', { body: {} });
      await s.dev('/dev/whatsapp/messages', { from: '5215500005556', text: `VINCULAR ${waiting.body.code}` });
      // One of the two confirmed codes is collected and the other stays waiting. The collected
      // token gives the text to search for on disk; the waiting one is what heldTokens counts
      // below.
      const token = (await s.call('GET', `/api/check_verification_status?code=${otp.body.code}`)).body.session_token as string;
      assert.equal(typeof token, 'string');
      // In WAL mode recent writes sit in a side file. The checkpoint moves them into the main
      // database file and truncates the log, so the search below reads the settled data.
      s.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
      for (const file of fs.readdirSync(s.dataDir)) {
        const p = path.join(s.dataDir, file);
        if (fs.statSync(p).isFile()) assert.ok(!fs.readFileSync(p).includes(token), `${file} never holds the token`);
      }
      assert.equal(s.ctx.otp.heldTokens, 1);
      // Any later sign-in activity sweeps tokens whose window has passed.
      assert.throws(() => s.ctx.otp.check(newCode(), 'test', Date.now() + 121000), /ya no es v/);
      // The check threw because its code was unknown, but the sweep had already run: the waiting
      // token went from one to none without its own code being asked for.
      assert.equal(s.ctx.otp.heldTokens, 0);
    } finally {
      await s.stop();
    }
  });

  test('a confirmation that fails half-way leaves no user, no session and a code still open', async () => {
    const s = await testServer();
    try {
      const otp = await s.call('POST', '/api/request_otp', { body: {} });
      // The trigger aborts the update that marks the code as confirmed. Sign-in then fails at a
      // step where other rows may already have been written.
      s.ctx.db.exec(`CREATE TRIGGER fail_mark BEFORE UPDATE ON otp_codes BEGIN SELECT RAISE(ABORT, 'injected'); END`);
      const failed = await s.dev('/dev/whatsapp/messages', { from: '5215500006666', text: `VINCULAR ${otp.body.code}` });
      assert.equal(failed.status, 500);
      // A user, account or session row left here would mean that those writes were not rolled back
      // together with the failed update.
      for (const table of ['users', 'accounts', 'sessions']) {
        assert.equal(s.ctx.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(), 0, table);
      }
      assert.equal(s.ctx.otp.heldTokens, 0);
      s.ctx.db.exec('DROP TRIGGER fail_mark');
      // The very same code works once the trigger is gone, so the failure did not use it up, and
      // the count below shows one user and no leftover from the first try.
      const retried = await s.dev('/dev/whatsapp/messages', { from: '5215500006666', text: `VINCULAR ${otp.body.code}` });
      assert.deepEqual(retried.body, { ok: true });
      assert.equal(s.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 1);
    } finally {
      await s.stop();
    }
  });
});
