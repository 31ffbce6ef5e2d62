/*
 * Walks a simulated store login through its steps and checks what the session keeps and what it
 * draws. One group of tests acts over HTTP and looks at the live session inside the server; the
 * others build a RemoteSession directly, apply actions and examine the drawing. Both send the same
 * kinds of action, typed text and a key press, and the session's current step decides where text
 * goes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { xmlText } from '../drawing';
import { RemoteSession } from '../remote';
import type { RemoteAction, StoreCode } from '../../service/records';
import { testServer, type TestServer } from './helpers';

/**
 * The accented letters matter: lengths are compared by character, and a partly drawn password is
 * looked for by its accented part.
 */
const SECRET = 'Contraseña-Ñandú-77';
const type = (text: string): RemoteAction => ({ action_type: 'type', data: { text } });
const enter: RemoteAction = { action_type: 'press', data: { key: 'Enter' } };

/** Everything the page drew, as one text. */
const drawnText = (session: RemoteSession) => session.draw().texts.map((t) => t.text).join('\n');

describe('simulated store login page', () => {
  let s: TestServer;
  let token: string;
  let userId: number;
  before(async () => {
    s = await testServer();
    token = await s.signIn('5215561000001');
    // The server keeps remote sessions by user id and store, so the id is needed to look one up.
    userId = (await s.call('GET', '/api/user/subscription_info', { token })).body.user_id;
  });
  after(() => s.stop());

  const act = (prefix: string, action: RemoteAction) => s.call('POST', `${prefix}action`, { token, body: action });

  // The prefix is completed with start, action or close to form each route.
  for (const [store, prefix] of [['amazon', '/api/user/amazon_remote_'], ['mercadolibre', '/api/user/ml_remote_']] as const) {
    test(`${store}: the password typed after the user lands in the password field, as dots only, and still needs Enter`, async () => {
      assert.equal((await s.call('POST', `${prefix}start`, { token })).status, 200);
      assert.equal((await act(prefix, type('ana@example.com'))).status, 200);
      assert.equal((await act(prefix, type(SECRET))).status, 200);

      // This is the server's own object, so later reads of session.step show what the following
      // HTTP actions changed.
      const session = s.ctx.remote.get(userId, store)!;
      assert.equal(session.step, 'password');
      assert.equal(session.email, 'ana@example.com');
      // Spreading the string counts code points, 19 here, and the same count sets the number of
      // dots, capped at 30.
      assert.equal(session.passwordLength, [...SECRET].length);
      assert.ok(!JSON.stringify(session).includes(SECRET), 'the session keeps no password');
      const drawn = drawnText(session);
      assert.ok(!drawn.includes(SECRET) && !drawn.includes('Ñandú'), 'the password is never drawn');
      assert.ok(drawn.includes('•'.repeat(Math.min(30, [...SECRET].length))));

      // More text in the password step is more password; only Enter or the button submits it.
      await act(prefix, type('x'));
      assert.equal(session.step, 'password');
      assert.equal(session.passwordLength, [...SECRET].length + 1);
      await act(prefix, enter);
      // Amazon asks for a code after the password; Mercado Libre is done at once. Either way the
      // password length must return to 0.
      assert.equal(session.step, store === 'amazon' ? 'code' : 'done');
      assert.equal(session.passwordLength, 0);
      await s.call('POST', `${prefix}close`, { token });
    });
  }

  test('a password typed after a refused e-mail is dropped, not drawn', () => {
    const session = new RemoteSession('amazon', 1, 1, 0);
    session.apply(type('ana'));
    // The text after a refused address arrives while the page is still at the e-mail step, where
    // typed text is drawn in clear, so it must be discarded rather than put in the field.
    session.apply(type(SECRET));
    assert.equal(session.step, 'email');
    assert.equal(session.email, '');
    assert.match(String(session.error), /No encontramos una cuenta/);
    assert.ok(!drawnText(session).includes(SECRET));
    // The next try starts from an empty field.
    session.apply(type('ana@example.com'));
    session.apply(type(SECRET));
    assert.equal(session.step, 'password');
  });

  test('the page says it is a simulation, draws accents and keeps every text of the card inside it', () => {
    assert.equal(xmlText('áéíóú ÁÉÍÓÚ ñÑ ü ¿¡'), 'áéíóú ÁÉÍÓÚ ñÑ ü ¿¡');
    const typed = new RemoteSession('amazon', 1, 1, 0);
    // U+0007 is not allowed in XML 1.0 even when escaped, so it has to be replaced, here by a
    // question mark, or the SVG would not parse.
    typed.apply(type('<b>&"ana\u0007'));
    assert.ok(typed.draw().svg().includes('&lt;b&gt;&amp;&quot;ana?'), 'what the user typed is drawn as text, never as markup');
    // Each list of actions brings a new session to one state of the page. For Mercado Libre the
    // code-refused list goes on past the finished login, so drawing after surplus input is checked
    // too.
    const stepsOf = (store: StoreCode): [string, RemoteAction[]][] => [
      ['e-mail', []],
      ['e-mail refused', [enter]],
      ['password refused', [type('5512345678'), enter, type('123'), enter]],
      ['code refused', [type('5512345678'), enter, type(SECRET), enter, type('12'), enter]],
      ['done', store === 'amazon'
        ? [type('ana@example.com'), enter, type(SECRET), enter, type('123456'), enter]
        : [type('ana@example.com'), enter, type(SECRET), enter]],
    ];
    // These boxes repeat the cards' position in the drawing and must change with it.
    const cards: Record<StoreCode, { x: number; w: number; top: number; bottom: number; name: string }> = {
      amazon: { x: 190, w: 420, top: 100, bottom: 530, name: 'Amazon' },
      mercadolibre: { x: 250, w: 460, top: 100, bottom: 530, name: 'Mercado Libre' },
    };
    for (const store of ['amazon', 'mercadolibre'] as const) {
      const card = cards[store];
      for (const [what, actions] of stepsOf(store)) {
        const session = new RemoteSession(store, 1, 1, 0);
        for (const a of actions) session.apply(a);
        const texts = session.draw().texts;
        // A text belongs to the card if its top left corner lies inside, so one that runs out over
        // the right edge is still picked and then caught.
        const inCard = texts.filter((t) => t.y >= card.top && t.y < card.bottom && t.x >= card.x && t.x < card.x + card.w);
        // Guards against a moved card, for which the loop below would check nothing and pass.
        assert.ok(inCard.length >= 2, `${store} ${what}: card texts found`);
        for (const t of inCard) {
          // A margin of 10 is kept on the right: on Amazon a text may reach 190 + 420 - 10 = 600.
          assert.ok(t.x + t.w <= card.x + card.w - 10 && t.y + t.h <= card.bottom, `${store} ${what}: "${t.text}" stays inside its card`);
        }
        for (const t of texts) assert.ok(t.x >= 0 && t.x + t.w <= (store === 'amazon' ? 800 : 960), `${store} ${what}: "${t.text}" fits the page`);
        const all = texts.map((t) => t.text).join('\n');
        assert.ok(all.includes(`Simulación del inicio de sesión de ${card.name}`), `${store} ${what}: marked as a simulation`);
        assert.doesNotMatch(all, /©|Copyright|afiliados|S\.R\.L\./, `${store} ${what}: no store legal footer`);
        assert.ok(!all.includes(SECRET));
      }
    }
  });
});
