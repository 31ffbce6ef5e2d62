/**
 * The staff desk's script, run by the browser as a module. It loads everything
 * from /dev/staff/state and builds the DOM with createElement and textContent
 * only (no innerHTML anywhere), so names, notes and messages typed by users
 * always show as text. The lists are fetched again every few seconds while the
 * page is visible; a section is rendered again only when its data changed, so
 * pictures do not reload and typed reasons stay.
 */
import type { DeskConversation, DeskState, DeskTick, DeskWho } from '../deskState';

const moneyFmt = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 2 });
const dateFmt = new Intl.DateTimeFormat('es-MX', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});
const dayFmt = new Intl.DateTimeFormat('es-MX', { day: 'numeric', month: 'long', year: 'numeric' });

/**
 * Drops cents that are zero: 1249 gives "$1,249 MXN" and 1249.5 gives "$1,249.5 MXN".
 */
const money = (n: number): string => '$' + moneyFmt.format(n) + ' MXN';
const when = (iso: string | null): string => (iso ? dateFmt.format(new Date(iso)) : '');
const months = (n: number): string => n + ' ' + (n === 1 ? 'mes' : 'meses');
/**
 * Adds the plus sign itself, so `phone` is expected without one. A user with no name is shown by
 * phone alone.
 */
const userName = (x: Pick<DeskWho, 'phone' | 'full_name'>): string =>
  x.full_name ? x.full_name + ' · +' + x.phone : '+' + x.phone;
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** An element of the page itself: the page is static, so a missing one is a broken page. */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`La página no tiene #${id}.`);
  return node as T;
}

/** `text` becomes the node's text; every other key is an attribute. */
type Props = { text?: string; className?: string; [attribute: string]: string | undefined };
type Child = Node | string | null | undefined | false;

/** Every node is built here; strings become text nodes, never markup. */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  children: readonly Child[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    // Lets a caller pass a missing value, such as a proof without a thumbnail, and get no
    // attribute at all. An empty string is still set, which is how `download: ''` becomes a bare
    // attribute.
    if (v === undefined) continue;
    if (k === 'text') node.textContent = v;
    else if (k === 'className') node.className = v;
    else node.setAttribute(k, v);
  }
  for (const c of children) {
    // Skipping these values lets callers write optional parts inline as `condition ? el(...) :
    // null`.
    if (c === null || c === undefined || c === false) continue;
    node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
  }
  return node;
}

function fill(id: string, nodes: readonly Node[]): void {
  // Swaps out the whole content at once. Anything held only in the old nodes, such as typed text,
  // focus or a disabled button, goes with them.
  byId(id).replaceChildren(...nodes);
}

function say(text: string): void {
  byId('status').textContent = text;
}

/**
 * Sends one request and resolves with the parsed JSON, or throws an `Error` whose message can be
 * shown to staff as it is. `T` is only the caller's word for the shape; nothing checks it here.
 */
async function call<T = unknown>(
  method: string,
  path: string,
  body?: FormData | object,
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const init: RequestInit = { method, headers, credentials: 'same-origin' };
  // No content type is set for a form: the browser writes it together with the multipart boundary,
  // and a value set by hand would lack that boundary.
  if (body instanceof FormData) init.body = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const res = await fetch(path, init);
  let data: unknown = null;
  try {
    data = await res.json();
  } catch {
    // An empty or non-JSON body counts as null, so a failed request still reaches the status check
    // below instead of surfacing as a parse error.
    data = null;
  }
  if (!res.ok) {
    const said = data as { error?: unknown; message?: unknown } | null;
    // Prefers `error`, then `message`; if the chosen value is not a non-empty string, the sentence
    // with the status code is used.
    const text = said && (said.error || said.message);
    throw new Error(
      typeof text === 'string' && text ? text : 'La solicitud falló (' + res.status + ').',
    );
  }
  return data as T;
}

/** Runs one staff action from `button`: its progress and outcome in the status line, then fresh lists. */
async function act<T>(
  button: HTMLButtonElement,
  label: string,
  work: () => Promise<T>,
  done: (result: T) => string,
): Promise<void> {
  // Disabled against a second click while the request runs. Success leaves it disabled, since the
  // refreshed list normally replaces the button; buttons that belong to the page itself (`tick`
  // and `reply-send`) must be enabled again by their callers.
  button.disabled = true;
  say(label + '…');
  try {
    const result = await work();
    say(done(result));
    await load();
  } catch (e) {
    // Errors from the action and from the refresh both end here, so the returned promise does not
    // reject for them and callers can discard it with `void`.
    say('Error: ' + messageOf(e));
    button.disabled = false;
  }
}

const empty = (text: string): HTMLElement => el('p', { className: 'empty', text });

/** A section's list: one node per item, or the sentence that says there is none. */
function fillList<T>(id: string, items: readonly T[], none: string, node: (item: T) => Node): void {
  fill(id, items.length ? items.map(node) : [empty(none)]);
}

// ---- The sections ---------------------------------------------------------

/** The last answer of the service, before the filter. */
let full: DeskState | null = null;
/** What the sections show: the last answer under the filter. */
let state: DeskState = { users: [], proofs: [], orders: [], conversations: [] };
/**
 * The `user_id` of the open conversation, or null when there is none. It lives outside `state`, so
 * the choice survives each refresh, and it is also where a reply is sent.
 */
let openThread: number | null = null;

function renderProofs(): void {
  byId('n-proofs').textContent = String(state.proofs.length);
  fillList('proofs', state.proofs, 'No hay comprobantes esperando revisión.', (p) => {
    // Files download (the service sends them as attachments); pictures show as the service's own thumbnails.
    const preview = p.is_pdf
      ? el('a', { className: 'pdf', href: p.file_url, download: '', text: 'Descargar PDF' })
      : el('a', { href: p.file_url, download: '', title: 'Descargar el original' }, [
          el('img', {
            className: 'thumb',
            src: p.thumb_url ?? undefined,
            alt: 'Comprobante de ' + userName(p),
          }),
        ]);
    // The typed reason exists only in this field. `renderProofsKeepingReasons` finds it again by
    // its text type inside the `data-proof` item, so both must stay as they are for the text to
    // survive a new render.
    const reason = el('input', {
      type: 'text',
      maxlength: '300',
      placeholder: 'Motivo del rechazo',
      'aria-label': 'Motivo del rechazo',
    });
    const approve = el('button', { type: 'button', className: 'ok', text: 'Aprobar' });
    const reject = el('button', { type: 'button', className: 'danger', text: 'Rechazar' });
    // Returns a function instead of sending at once: `act` must disable the button and show the
    // progress before the request starts.
    const review = (body: { approve: boolean; reason?: string }) => () =>
      call('POST', '/dev/staff/proofs/' + p.id + '/review', body);
    approve.addEventListener('click', () => {
      void act(
        approve,
        'Aprobando',
        review({ approve: true }),
        () => 'Comprobante aprobado: el plan de ' + userName(p) + ' ya está activo.',
      );
    });
    reject.addEventListener('click', () => {
      const why = reason.value.trim();
      void act(
        reject,
        'Rechazando',
        review(why ? { approve: false, reason: why } : { approve: false }),
        () => 'Comprobante rechazado.',
      );
    });
    return el('div', { className: 'item proof', 'data-proof': String(p.id) }, [
      preview,
      el('div', { className: 'body' }, [
        el('div', { className: 'who', text: userName(p) }),
        el('div', { className: 'line' }, [
          p.plan_name + ' · ' + months(p.months) + ' · ',
          el('span', { className: 'amount', text: money(p.amount) }),
        ]),
        p.balance_applied > 0
          ? el('div', {
              className: 'line dim',
              text: 'Descuenta ' + money(p.balance_applied) + ' de su saldo a favor al aprobar.',
            })
          : null,
        el('div', { className: 'line dim', text: p.method + ' · enviado ' + when(p.created_at) }),
        p.note ? el('div', { className: 'note', text: p.note }) : null,
        el('div', { className: 'row' }, [approve, reason, reject]),
      ]),
    ]);
  });
}

function renderOrders(): void {
  // Only the counter is limited to pending orders; the list below also shows the activated ones,
  // with a badge in place of the button.
  const pending = state.orders.filter((o) => o.status === 'pending');
  byId('n-orders').textContent = String(pending.length);
  fillList('orders', state.orders, 'Nadie ha mandado un pedido por WhatsApp.', (o) => {
    const extras = o.extra_accounts
      ? ' · ' + o.extra_accounts + (o.extra_accounts === 1 ? ' cuenta extra' : ' cuentas extra')
      : '';
    let action: HTMLElement;
    if (o.status === 'pending') {
      const activate = el('button', { type: 'button', className: 'ok', text: 'Activar' });
      activate.addEventListener('click', () => {
        void act(
          activate,
          'Activando',
          () => call('POST', '/dev/staff/orders/' + o.id + '/activate'),
          () => 'Pedido #' + o.reference + ' activado.',
        );
      });
      action = activate;
    } else {
      action = el('span', { className: 'badge ok', text: 'Activado' });
    }
    return el('div', { className: 'item order' }, [
      el('div', { className: 'body' }, [
        el('div', { className: 'who', text: 'Pedido #' + o.reference + ' · ' + userName(o) }),
        el('div', { className: 'line' }, [
          o.plan_name + ' · ' + months(o.months) + extras + ' · ',
          el('span', { className: 'amount', text: money(o.total) }),
        ]),
        o.balance_applied > 0
          ? el('div', {
              className: 'line dim',
              text:
                'Saldo a favor aplicado: ' +
                money(o.balance_applied) +
                (o.status === 'pending' ? ' (se descuenta al activar).' : ' (descontado).'),
            })
          : null,
        el('div', { className: 'line dim', text: 'Recibido ' + when(o.created_at) }),
      ]),
      el('div', {}, [action]),
    ]);
  });
}

function renderThreads(): void {
  const convs = state.conversations;
  byId('n-support').textContent = String(convs.length);
  if (!convs.length) {
    openThread = null;
    fill('threads', [empty('Sin conversaciones.')]);
  } else {
    // Keeps the open conversation while it is still listed. When it is gone, for instance hidden
    // by the filter, the first one opens instead, so a reply always has a visible recipient.
    if (!convs.some((c) => c.user_id === openThread)) openThread = convs[0].user_id;
    fill(
      'threads',
      convs.map((c) => {
        const last = c.messages[c.messages.length - 1];
        // The last message stands for the thread: its text, or "Imagen" for a picture without
        // text.
        const preview = last ? last.body || (last.image_url ? 'Imagen' : '') : '';
        const b = el(
          'button',
          {
            type: 'button',
            className: 'thread-btn',
            'aria-current': String(c.user_id === openThread),
          },
          [
            el('span', { className: 'who', text: userName(c) }),
            el('span', { className: 'dim', text: preview }),
          ],
        );
        // Renders directly, without waiting for a refresh. The key kept for this section still
        // holds the earlier `openThread`, so the next refresh renders it once more.
        b.addEventListener('click', () => {
          openThread = c.user_id;
          renderThreads();
        });
        return b;
      }),
    );
  }
  // Runs in both branches, so the message pane and the reply form follow the list when it becomes
  // empty too.
  renderThread();
}

function renderThread(): void {
  const conv: DeskConversation | undefined = state.conversations.find(
    (c) => c.user_id === openThread,
  );
  byId<HTMLFormElement>('reply').hidden = !conv;
  if (!conv) {
    byId('thread-head').textContent = '';
    return fill('messages', [empty('Elige una conversación.')]);
  }
  byId('thread-head').textContent = userName(conv);
  fill(
    'messages',
    conv.messages.map((m) => {
      // Any sender other than the client is shown on the staff side.
      const mine = m.sender !== 'client';
      return el('div', { className: 'msg ' + (mine ? 'staff' : 'client') }, [
        el('div', {
          className: 'meta',
          text: (mine ? m.author || 'Soporte' : m.author || 'Usuario') + ' · ' + when(m.created_at),
        }),
        m.image_url
          ? el('a', { href: m.image_url, download: '', title: 'Descargar el original' }, [
              el('img', { src: m.thumb_url ?? undefined, alt: 'Imagen del mensaje' }),
            ])
          : null,
        m.body ? el('div', { text: m.body }) : null,
      ]);
    }),
  );
  // Must follow the fill, because the scroll height depends on the new messages.
  settleScroll(conv.user_id);
}

function renderUsers(): void {
  byId('n-users').textContent = String(state.users.length);
  if (!state.users.length) return fill('users', [empty('Todavía no hay usuarios.')]);
  const head = el(
    'tr',
    {},
    ['Usuario', 'WhatsApp', 'Plan', 'Vigencia', 'Saldo a favor'].map((h) => el('th', { text: h })),
  );
  const rows = state.users.map((u) => {
    // A valid plan turns to the warning colour at 7 days left; 8 still shows as fine. Without a
    // valid plan, the exact plan name "Sin Plan" tells a user who has none from one whose plan ran
    // out.
    const badge = u.valid
      ? el('span', {
          className: 'badge ' + (u.days_left <= 7 ? 'wait' : 'ok'),
          text: u.days_left + (u.days_left === 1 ? ' día' : ' días'),
        })
      : el('span', {
          className: 'badge bad',
          text: u.plan_name === 'Sin Plan' ? 'Sin plan' : 'Vencido',
        });
    return el('tr', {}, [
      el('td', { text: u.full_name || '—' }),
      el('td', { text: '+' + u.phone }),
      el('td', { text: u.plan_name }),
      el('td', {}, [
        badge,
        u.expires_at
          ? el('span', {
              className: 'dim',
              text: '  hasta el ' + dayFmt.format(new Date(u.expires_at)),
            })
          : null,
      ]),
      el('td', { className: 'num', text: money(u.balance) }),
    ]);
  });
  fill('users', [el('table', {}, [el('thead', {}, [head]), el('tbody', {}, rows)])]);
}

// ---- Refresh, filter and the conversation's scroll -------------------------

/** How often the lists are fetched again while the page is visible. */
const REFRESH_MS = 5000;
/**
 * The last load in the queue, or null when none is running. `load` chains onto it and `quietly`
 * skips its turn while it is set.
 */
let loading: Promise<void> | null = null;
/** What each section was last rendered from: a section is rendered again only when it changed. */
const renderedFrom: Record<string, string> = {};

/**
 * Splits accented letters into letter and mark, drops the marks and lowers the case, so "José" and
 * "jose" compare equal. Null becomes an empty string.
 */
function fold(text: string | null): string {
  return String(text || '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Whether a user matches the filter: digits against the phone, words against the name. */
function matches(query: string, who: Pick<DeskWho, 'phone' | 'full_name'>): boolean {
  const q = fold(query).trim();
  if (!q) return true;
  const digits = q.replace(/\D/g, '');
  // True when the query is only digits and phone punctuation: "+55 (12)" leaves 4 digits out of 4
  // characters, so "5512" is sought in the phone. "ana 55" leaves 2 out of 5 and is matched word
  // by word.
  if (digits && digits.length === q.replace(/[\s+()-]/g, '').length)
    return String(who.phone).includes(digits);
  const name = fold(who.full_name);
  // Every word must occur in the name or the phone, in whatever order: "lopez 55" finds a López
  // whose phone contains 55.
  return q.split(/\s+/).every((w) => name.includes(w) || String(who.phone).includes(w));
}

/**
 * Builds new lists and leaves the answer whole, so a changed or cleared filter can be applied to
 * `full` again without a fetch.
 */
function filtered(answer: DeskState): DeskState {
  const query = byId<HTMLInputElement>('filter').value;
  const keep = (x: Pick<DeskWho, 'phone' | 'full_name'>) => matches(query, x);
  return {
    users: answer.users.filter(keep),
    proofs: answer.proofs.filter(keep),
    orders: answer.orders.filter(keep),
    conversations: answer.conversations.filter(keep),
  };
}

/** Renders the proofs again, keeping what staff typed as reasons and the field they were typing in. */
function renderProofsKeepingReasons(): void {
  const typed = new Map<string, string>();
  let focused: string | null = null;
  const reasons = () =>
    Array.from(byId('proofs').querySelectorAll<HTMLElement>('[data-proof]'), (item) => ({
      id: item.getAttribute('data-proof') ?? '',
      input: item.querySelector<HTMLInputElement>('input[type=text]'),
    }));
  // Has to read the fields before `renderProofs` discards them. The proof id links the old field
  // to the new one, as positions shift when proofs arrive or leave.
  for (const { id, input } of reasons()) {
    if (!input) continue;
    typed.set(id, input.value);
    if (document.activeElement === input) focused = id;
  }
  renderProofs();
  for (const { id, input } of reasons()) {
    const value = typed.get(id);
    // A proof that has just arrived has nothing saved and keeps its empty field; text saved for a
    // proof no longer listed is dropped.
    if (!input || value === undefined) continue;
    input.value = value;
    if (id === focused) input.focus();
  }
}

function renderIfChanged(name: string, data: unknown, render: () => void): void {
  // Compares by content, because each fetch yields new objects even when nothing changed.
  const key = JSON.stringify(data);
  if (renderedFrom[name] === key) return;
  renderedFrom[name] = key;
  render();
}

function renderAll(answer: DeskState): void {
  state = filtered(answer);
  const query = byId<HTMLInputElement>('filter').value.trim();
  // The query is part of each key because two filters can give the same empty list. Without it,
  // clearing the filter could leave the sentence about the searched users in place.
  renderIfChanged('proofs', [state.proofs, query], renderProofsKeepingReasons);
  renderIfChanged('orders', [state.orders, query], renderOrders);
  // `openThread` is in the key since it decides which button is marked and which messages show,
  // even when the conversations are the same.
  renderIfChanged('threads', [state.conversations, openThread, query], renderThreads);
  renderIfChanged('users', [state.users, query], renderUsers);
  if (!query) return;
  // Under a filter, an empty section says so instead of claiming there is nothing at all.
  if (!state.users.length) fill('users', [empty('Ningún usuario coincide con «' + query + '».')]);
  // When the service itself has no proofs, the general sentence from the render is left standing.
  if (!state.proofs.length && answer.proofs.length) {
    fill('proofs', [empty('Ningún comprobante de los usuarios buscados.')]);
  }
  if (!state.orders.length && answer.orders.length) {
    fill('orders', [empty('Ningún pedido de los usuarios buscados.')]);
  }
  if (!state.conversations.length && answer.conversations.length) {
    fill('threads', [empty('Ninguna conversación de los usuarios buscados.')]);
  }
}

/**
 * Fresh lists: one fetch at a time, and a load asked for while one runs
 * (after an action, say) fetches again once it ends, so it sees the action.
 */
function load(): Promise<void> {
  // Waits for the load already queued, if there is one. An action that ends during a timed fetch
  // therefore gets a second fetch, started after the first has settled, and its result is in that
  // answer.
  const run = (loading ?? Promise.resolve())
    .then(() => call<DeskState>('GET', '/dev/staff/state'))
    .then((answer) => {
      full = answer;
      renderAll(answer);
    });
  const done = () => {
    // Clears the slot only if no later load has taken it; otherwise the queue would look idle
    // while one is still waiting.
    if (loading === mine) loading = null;
  };
  // Settles the same way on success and on failure, so one failed fetch does not block the next.
  // Callers get `run` instead, which still rejects and lets them show the error.
  const mine: Promise<void> = run.then(done, done);
  loading = mine;
  return run;
}

// The conversation stays at its end while staff are there: also when new
// messages arrive and when a picture loads and grows the list.
let stuck = true;
/**
 * The user whose messages were last rendered, which is how `settleScroll` tells a refresh from a
 * switch of conversation.
 */
let threadShown: number | null = null;
/**
 * Allows 24 pixels of slack: with a height of 1000 and a view of 400, a scroll position of 576
 * counts as the end and 575 does not.
 */
const atEnd = (box: HTMLElement): boolean =>
  box.scrollTop + box.clientHeight >= box.scrollHeight - 24;

function settleScroll(userId: number): void {
  const box = byId('messages');
  // Another conversation opens at its newest message, wherever the previous one had been scrolled
  // to.
  if (userId !== threadShown) stuck = true;
  threadShown = userId;
  if (stuck) box.scrollTop = box.scrollHeight;
}

function watchScroll(): void {
  const box = byId('messages');
  box.addEventListener('scroll', () => {
    // Noted while scrolling, because once new content has made the list taller the old position no
    // longer looks like the end.
    stuck = atEnd(box);
  });
  // Load events do not bubble: caught on the way down.
  box.addEventListener(
    'load',
    () => {
      if (stuck) box.scrollTop = box.scrollHeight;
    },
    true,
  );
}

function autoRefresh(): void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const quietly = () => {
    // A timed refresh gives way to a running load instead of queueing behind it, so slow answers
    // do not pile up.
    if (loading) return;
    load().catch((e: unknown) => say('Error al actualizar: ' + messageOf(e)));
  };
  const start = () => {
    // The check keeps a single timer even if the page is reported visible twice in a row.
    if (timer === null) timer = setInterval(quietly, REFRESH_MS);
  };
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) return stop();
    // Lists may be long out of date when staff return to the tab, so they are fetched at once
    // instead of after the first interval.
    quietly();
    start();
  });
  if (!document.hidden) start();
}

const NO_IMAGE = 'Sin imagen (opcional)';

function start(): void {
  byId('refresh').addEventListener('click', () => {
    say('Actualizando…');
    load().then(
      () => say('Actualizado.'),
      (e: unknown) => say('Error: ' + messageOf(e)),
    );
  });
  const tick = byId<HTMLButtonElement>('tick');
  tick.addEventListener('click', () => {
    void act(
      tick,
      'Corriendo el bot',
      () => call<DeskTick>('POST', '/dev/staff/bot/tick'),
      (r) =>
        'Ciclo del bot: ' + r.orders + (r.orders === 1 ? ' intento nuevo.' : ' intentos nuevos.'),
    ).then(() => {
      // This button is part of the page, so no refresh replaces it. It runs after failures too,
      // since `act` handles them itself.
      tick.disabled = false;
    });
  });
  const body = byId<HTMLTextAreaElement>('reply-body');
  const image = byId<HTMLInputElement>('reply-image');
  const fileName = byId('reply-file');
  byId<HTMLFormElement>('reply').addEventListener('submit', (ev) => {
    ev.preventDefault();
    // Fixed at the moment of sending: opening another conversation while the request runs does not
    // change the recipient.
    const to = openThread;
    if (to === null) return;
    const text = body.value.trim();
    const file = image.files?.[0];
    if (!text && !file) return say('Escribe la respuesta o elige una imagen.');
    const form = new FormData();
    form.append('body', text);
    if (file) form.append('image', file, file.name);
    const send = byId<HTMLButtonElement>('reply-send');
    void act(
      send,
      'Enviando',
      () => call('POST', '/dev/staff/users/' + to + '/reply', form),
      () => {
        // Cleared only once the reply was accepted, so a failed send keeps the text and picture
        // for another try.
        body.value = '';
        image.value = '';
        // Clearing the file field from code fires no `change` event, so its label is reset by
        // hand.
        fileName.textContent = NO_IMAGE;
        send.disabled = false;
        return 'Respuesta enviada.';
      },
    );
  });
  image.addEventListener('change', () => {
    const file = image.files?.[0];
    fileName.textContent = file ? file.name : NO_IMAGE;
  });
  byId<HTMLInputElement>('filter').addEventListener('input', () => {
    // Filters the last answer on the spot, without a request. Before the first answer there is
    // nothing to filter, and that answer will read the field itself.
    if (full) renderAll(full);
  });
  watchScroll();
  autoRefresh();
  load().catch((e: unknown) => say('Error: ' + messageOf(e)));
}

// A module script runs after the document is parsed; the check keeps it right if loaded otherwise.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
