/**
 * The staff desk's page, style sheet and script. The page is static: its
 * script loads everything from /dev/staff/state and builds the DOM with
 * createElement and textContent only (no innerHTML anywhere), so names,
 * notes and messages typed by users always show as text. The lists are
 * fetched again every few seconds while the page is visible; a section is
 * redrawn only when its data changed, so pictures do not reload and typed
 * reasons stay.
 */

export const DESK_HTML = `<!DOCTYPE html>
<html lang="es-MX"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mesa de atención · Brindova</title>
<link rel="stylesheet" href="/dev/staff/desk.css">
<script src="/dev/staff/desk.js" defer></script>
</head><body>
<header class="top">
  <div><h1>Mesa de atención</h1><p class="sub">Brindova · servicio local de desarrollo</p></div>
  <div class="actions">
    <input id="filter" type="search" maxlength="80" placeholder="Buscar usuario por teléfono o nombre" aria-label="Buscar usuario por teléfono o nombre" autocomplete="off">
    <span id="status" role="status" aria-live="polite"></span>
    <button type="button" id="refresh" class="secondary">Actualizar</button>
    <button type="button" id="tick">Correr un ciclo del bot</button>
  </div>
</header>
<main>
  <section class="card" aria-labelledby="h-proofs"><h2 id="h-proofs">Comprobantes en revisión <span class="count" id="n-proofs"></span></h2><div id="proofs"></div></section>
  <section class="card" aria-labelledby="h-orders"><h2 id="h-orders">Pedidos por WhatsApp <span class="count" id="n-orders"></span></h2><div id="orders"></div></section>
  <section class="card wide" aria-labelledby="h-support"><h2 id="h-support">Soporte <span class="count" id="n-support"></span></h2>
    <div class="support">
      <nav id="threads" aria-label="Conversaciones"></nav>
      <div class="thread">
        <div id="thread-head" class="thread-head"></div>
        <div id="messages" class="messages"></div>
        <form id="reply" class="reply" hidden>
          <textarea id="reply-body" rows="2" maxlength="2000" placeholder="Escribe la respuesta"></textarea>
          <div class="reply-row">
            <div class="file-pick">
              <label class="file-btn" for="reply-image">Adjuntar imagen</label>
              <input id="reply-image" class="visually-hidden" type="file" accept="image/jpeg,image/png,image/webp">
              <span id="reply-file" class="dim">Sin imagen (opcional)</span>
            </div>
            <button type="submit" id="reply-send">Enviar respuesta</button>
          </div>
        </form>
      </div>
    </div>
  </section>
  <section class="card wide" aria-labelledby="h-users"><h2 id="h-users">Usuarios <span class="count" id="n-users"></span></h2><div id="users"></div></section>
</main>
</body></html>`;

/**
 * Class names and ids here must match both DESK_HTML and the nodes DESK_JS builds, such as the ok,
 * bad and wait badges. Cards go side by side when main's content width fits another 460px column
 * plus the 20px gap: two need 940px, three need 1420px, and .wide spans them all. The capped
 * height and overflow on .messages make it the box whose scrollTop the script moves. Give .reply
 * no display value, because it would override the hidden attribute that removes the form when no
 * conversation is open. The visually-hidden file input stays reachable by keyboard, which
 * display:none would prevent.
 */
export const DESK_CSS = `
*{box-sizing:border-box}
body{margin:0;font:14px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f1f4f9;color:#0f172a}
.top{display:flex;justify-content:space-between;align-items:center;gap:16px;padding:14px 28px;background:#0f172a;color:#fff}
.top h1{margin:0;font-size:20px}
.top .sub{margin:2px 0 0;color:#94a3b8;font-size:13px}
.actions{display:flex;align-items:center;gap:10px}
#status{color:#cbd5e1;font-size:13px;max-width:420px}
#filter{font:inherit;width:300px;border:1px solid #334155;border-radius:8px;padding:7px 10px;background:#1e293b;color:#fff}
#filter::placeholder{color:#94a3b8}
main{display:grid;grid-template-columns:repeat(auto-fit,minmax(460px,1fr));gap:20px;padding:24px 28px;max-width:1500px;margin:0 auto}
.card{background:#fff;border:1px solid #e2e8f0;border-radius:12px;padding:18px 20px;box-shadow:0 1px 2px rgba(15,23,42,.05);min-width:0}
.card.wide{grid-column:1/-1}
h2{margin:0 0 14px;font-size:16px;display:flex;align-items:center;gap:8px}
.count{background:#e2e8f0;color:#334155;border-radius:999px;padding:1px 9px;font-size:12px;font-weight:600}
.empty{color:#64748b;margin:4px 0}
button{font:inherit;font-weight:600;border:0;border-radius:8px;padding:8px 14px;background:#2563eb;color:#fff;cursor:pointer}
button:hover{filter:brightness(1.08)}
button:disabled{opacity:.55;cursor:default}
button.secondary{background:#e2e8f0;color:#0f172a}
button.danger{background:#dc2626}
button.ok{background:#16a34a}
input[type=text],textarea{font:inherit;width:100%;border:1px solid #cbd5e1;border-radius:8px;padding:8px 10px;background:#fff;color:#0f172a}
textarea{resize:vertical}
.item{display:flex;gap:14px;padding:14px 0;border-top:1px solid #eef2f7}
.item:first-child{border-top:0;padding-top:0}
.item .body{flex:1;min-width:0}
.who{font-weight:600}
.dim{color:#64748b;font-size:13px}
.line{margin:3px 0;overflow-wrap:anywhere}
.amount{font-weight:700}
.note{background:#f8fafc;border-left:3px solid #cbd5e1;padding:4px 8px;margin:6px 0;white-space:pre-wrap;overflow-wrap:anywhere}
.thumb{width:120px;height:150px;object-fit:cover;object-position:top;border-radius:8px;border:1px solid #e2e8f0;background:#f1f5f9;flex:none}
.pdf{width:120px;height:150px;display:flex;align-items:center;justify-content:center;border:1px dashed #94a3b8;border-radius:8px;color:#1d4ed8;font-weight:600;text-decoration:none;flex:none}
.row{display:flex;gap:8px;align-items:center;margin-top:8px;flex-wrap:wrap}
.row input[type=text]{flex:1;min-width:180px}
.badge{display:inline-block;border-radius:999px;padding:1px 9px;font-size:12px;font-weight:600}
.badge.ok{background:#dcfce7;color:#166534}
.badge.bad{background:#fee2e2;color:#991b1b}
.badge.wait{background:#dbeafe;color:#1e40af}
.support{display:grid;grid-template-columns:280px 1fr;gap:16px;min-height:380px}
#threads{border-right:1px solid #eef2f7;padding-right:12px;overflow:auto;max-height:560px}
.thread-btn{display:block;width:100%;text-align:left;background:transparent;color:#0f172a;border-radius:8px;padding:8px 10px;font-weight:400;margin-bottom:4px}
.thread-btn:hover{background:#f1f5f9;filter:none}
.thread-btn[aria-current=true]{background:#e0e7ff}
.thread-btn .who{display:block}
.thread-btn .dim{display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.thread{display:flex;flex-direction:column;min-width:0}
.thread-head{font-weight:600;margin-bottom:8px}
.messages{flex:1;overflow:auto;max-height:440px;background:#f8fafc;border:1px solid #eef2f7;border-radius:10px;padding:12px;display:flex;flex-direction:column;gap:8px}
.msg{max-width:72%;padding:8px 12px;border-radius:12px;white-space:pre-wrap;overflow-wrap:anywhere}
.msg.client{align-self:flex-start;background:#fff;border:1px solid #e2e8f0}
.msg.staff{align-self:flex-end;background:#1d4ed8;color:#fff}
.msg .meta{font-size:12px;opacity:.75;margin-bottom:2px;white-space:normal}
.msg img{display:block;max-width:220px;max-height:220px;border-radius:8px;margin:4px 0}
.reply{margin-top:10px}
.reply-row{display:flex;justify-content:space-between;align-items:center;gap:10px;margin-top:8px}
.file-pick{display:flex;align-items:center;gap:10px;min-width:0}
.file-btn{display:inline-block;border:1px solid #cbd5e1;border-radius:8px;padding:7px 12px;font-weight:600;cursor:pointer;background:#fff}
.file-btn:hover{background:#f1f5f9}
.visually-hidden{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
#reply-file{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;max-width:360px}
table{width:100%;border-collapse:collapse}
th,td{text-align:left;padding:8px 10px;border-top:1px solid #eef2f7;vertical-align:top;overflow-wrap:anywhere}
th{color:#475569;font-size:12px;font-weight:600;text-transform:uppercase;letter-spacing:.03em;border-top:0}
td.num{text-align:right;white-space:nowrap}
`;

/**
 * Backslashes are doubled because this is a template literal: \\s here reaches the browser as \s.
 * A backtick or a dollar-brace inside would end or interpolate the text. load() stores the answer
 * in full, render() filters it into state, and draw() skips a section whose JSON key is unchanged,
 * so whatever a section shows must be part of its key. The stored loading promise settles even
 * when a fetch fails, so the next load still runs, while the caller gets the rejection. act()
 * re-enables its button only on failure; buttons that outlive a redraw, tick and reply-send, are
 * re-enabled by their own handlers.
 */
export const DESK_JS = `'use strict';
(function () {
  var state = null;
  var openThread = null;
  var moneyFmt = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 2 });
  var dateFmt = new Intl.DateTimeFormat('es-MX', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
  var dayFmt = new Intl.DateTimeFormat('es-MX', { day: 'numeric', month: 'long', year: 'numeric' });

  function money(n) { return '$' + moneyFmt.format(n) + ' MXN'; }
  function when(iso) { return iso ? dateFmt.format(new Date(iso)) : ''; }
  function months(n) { return n + ' ' + (n === 1 ? 'mes' : 'meses'); }
  function byId(id) { return document.getElementById(id); }

  /** Every node is built here; strings become text nodes, never markup. */
  function el(tag, props, children) {
    var node = document.createElement(tag);
    if (props) {
      Object.keys(props).forEach(function (k) {
        if (k === 'text') node.textContent = props[k];
        else if (k === 'className') node.className = props[k];
        else if (k === 'onclick') node.addEventListener('click', props[k]);
        else node.setAttribute(k, props[k]);
      });
    }
    (children || []).forEach(function (c) {
      if (c === null || c === undefined || c === false) return;
      node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
    });
    return node;
  }

  function fill(id, nodes) {
    var box = byId(id);
    box.replaceChildren.apply(box, nodes);
  }

  function say(text) { byId('status').textContent = text; }

  function userName(x) { return x.full_name ? x.full_name + ' · +' + x.phone : '+' + x.phone; }

  async function call(method, path, body) {
    var init = { method: method, headers: { Accept: 'application/json' }, credentials: 'same-origin' };
    if (body instanceof FormData) init.body = body;
    else if (body !== undefined) { init.headers['Content-Type'] = 'application/json'; init.body = JSON.stringify(body); }
    var res = await fetch(path, init);
    var data = null;
    try { data = await res.json(); } catch (e) { data = null; }
    if (!res.ok) throw new Error((data && (data.error || data.message)) || 'La solicitud falló (' + res.status + ').');
    return data;
  }

  async function act(button, label, work, done) {
    button.disabled = true;
    say(label + '…');
    try {
      var result = await work();
      say(done(result));
      await load();
    } catch (e) {
      say('Error: ' + e.message);
      button.disabled = false;
    }
  }

  function empty(text) { return el('p', { className: 'empty', text: text }); }

  function renderProofs() {
    byId('n-proofs').textContent = String(state.proofs.length);
    if (!state.proofs.length) return fill('proofs', [empty('No hay comprobantes esperando revisión.')]);
    fill('proofs', state.proofs.map(function (p) {
      // Files download (the service sends them as attachments); pictures show as the service's own thumbnails.
      var preview = p.is_pdf
        ? el('a', { className: 'pdf', href: p.file_url, download: '', text: 'Descargar PDF' })
        : el('a', { href: p.file_url, download: '', title: 'Descargar el original' }, [el('img', { className: 'thumb', src: p.thumb_url, alt: 'Comprobante de ' + userName(p) })]);
      var reason = el('input', { type: 'text', maxlength: '300', placeholder: 'Motivo del rechazo', 'aria-label': 'Motivo del rechazo' });
      var approve = el('button', { type: 'button', className: 'ok', text: 'Aprobar' });
      var reject = el('button', { type: 'button', className: 'danger', text: 'Rechazar' });
      approve.addEventListener('click', function () {
        act(approve, 'Aprobando', function () { return call('POST', '/dev/staff/proofs/' + p.id + '/review', { approve: true }); },
          function () { return 'Comprobante aprobado: el plan de ' + userName(p) + ' ya está activo.'; });
      });
      reject.addEventListener('click', function () {
        var body = { approve: false };
        if (reason.value.trim()) body.reason = reason.value.trim();
        act(reject, 'Rechazando', function () { return call('POST', '/dev/staff/proofs/' + p.id + '/review', body); },
          function () { return 'Comprobante rechazado.'; });
      });
      return el('div', { className: 'item proof', 'data-proof': String(p.id) }, [
        preview,
        el('div', { className: 'body' }, [
          el('div', { className: 'who', text: userName(p) }),
          el('div', { className: 'line' }, [p.plan_name + ' · ' + months(p.months) + ' · ', el('span', { className: 'amount', text: money(p.amount) })]),
          p.balance_applied > 0 ? el('div', { className: 'line dim', text: 'Descuenta ' + money(p.balance_applied) + ' de su saldo a favor al aprobar.' }) : null,
          el('div', { className: 'line dim', text: p.method + ' · enviado ' + when(p.created_at) }),
          p.note ? el('div', { className: 'note', text: p.note }) : null,
          el('div', { className: 'row' }, [approve, reason, reject]),
        ]),
      ]);
    }));
  }

  function renderOrders() {
    var pending = state.orders.filter(function (o) { return o.status === 'pending'; });
    byId('n-orders').textContent = String(pending.length);
    if (!state.orders.length) return fill('orders', [empty('Nadie ha mandado un pedido por WhatsApp.')]);
    fill('orders', state.orders.map(function (o) {
      var extras = o.extra_accounts ? ' · ' + o.extra_accounts + (o.extra_accounts === 1 ? ' cuenta extra' : ' cuentas extra') : '';
      var action;
      if (o.status === 'pending') {
        action = el('button', { type: 'button', className: 'ok', text: 'Activar' });
        action.addEventListener('click', function () {
          act(action, 'Activando', function () { return call('POST', '/dev/staff/orders/' + o.id + '/activate'); },
            function () { return 'Pedido #' + o.reference + ' activado.'; });
        });
      } else {
        action = el('span', { className: 'badge ok', text: 'Activado' });
      }
      return el('div', { className: 'item order' }, [
        el('div', { className: 'body' }, [
          el('div', { className: 'who', text: 'Pedido #' + o.reference + ' · ' + userName(o) }),
          el('div', { className: 'line' }, [o.plan_name + ' · ' + months(o.months) + extras + ' · ', el('span', { className: 'amount', text: money(o.total) })]),
          o.balance_applied > 0 ? el('div', { className: 'line dim', text: 'Saldo a favor aplicado: ' + money(o.balance_applied) + (o.status === 'pending' ? ' (se descuenta al activar).' : ' (descontado).') }) : null,
          el('div', { className: 'line dim', text: 'Recibido ' + when(o.created_at) }),
        ]),
        el('div', {}, [action]),
      ]);
    }));
  }

  function renderThreads() {
    var convs = state.conversations;
    byId('n-support').textContent = String(convs.length);
    if (!convs.length) {
      openThread = null;
      fill('threads', [empty('Sin conversaciones.')]);
    } else {
      if (!convs.some(function (c) { return c.user_id === openThread; })) openThread = convs[0].user_id;
      fill('threads', convs.map(function (c) {
        var last = c.messages[c.messages.length - 1];
        var preview = last ? (last.body || (last.image_url ? 'Imagen' : '')) : '';
        var b = el('button', { type: 'button', className: 'thread-btn', 'aria-current': String(c.user_id === openThread) }, [
          el('span', { className: 'who', text: userName(c) }),
          el('span', { className: 'dim', text: preview }),
        ]);
        b.addEventListener('click', function () { openThread = c.user_id; renderThreads(); });
        return b;
      }));
    }
    renderThread();
  }

  function renderThread() {
    var conv = state.conversations.find(function (c) { return c.user_id === openThread; });
    byId('reply').hidden = !conv;
    if (!conv) {
      byId('thread-head').textContent = '';
      return fill('messages', [empty('Elige una conversación.')]);
    }
    byId('thread-head').textContent = userName(conv);
    fill('messages', conv.messages.map(function (m) {
      var mine = m.sender !== 'client';
      return el('div', { className: 'msg ' + (mine ? 'staff' : 'client') }, [
        el('div', { className: 'meta', text: (mine ? (m.author || 'Soporte') : (m.author || 'Usuario')) + ' · ' + when(m.created_at) }),
        m.image_url ? el('a', { href: m.image_url, download: '', title: 'Descargar el original' }, [el('img', { src: m.thumb_url, alt: 'Imagen del mensaje' })]) : null,
        m.body ? el('div', { text: m.body }) : null,
      ]);
    }));
    settleScroll(conv.user_id);
  }

  function renderUsers() {
    byId('n-users').textContent = String(state.users.length);
    if (!state.users.length) return fill('users', [empty('Todavía no hay usuarios.')]);
    var head = el('tr', {}, ['Usuario', 'WhatsApp', 'Plan', 'Vigencia', 'Saldo a favor'].map(function (h) { return el('th', { text: h }); }));
    var rows = state.users.map(function (u) {
      var badge = u.valid
        ? el('span', { className: 'badge ' + (u.days_left <= 7 ? 'wait' : 'ok'), text: u.days_left + (u.days_left === 1 ? ' día' : ' días') })
        : el('span', { className: 'badge bad', text: u.plan_name === 'Sin Plan' ? 'Sin plan' : 'Vencido' });
      return el('tr', {}, [
        el('td', { text: u.full_name || '—' }),
        el('td', { text: '+' + u.phone }),
        el('td', { text: u.plan_name }),
        el('td', {}, [badge, u.expires_at ? el('span', { className: 'dim', text: '  hasta el ' + dayFmt.format(new Date(u.expires_at)) }) : null]),
        el('td', { className: 'num', text: money(u.balance) }),
      ]);
    });
    fill('users', [el('table', {}, [el('thead', {}, [head]), el('tbody', {}, rows)])]);
  }

  // ---- Refresh, filter and the conversation's scroll -------------------------

  /** How often the lists are fetched again while the page is visible. */
  var REFRESH_MS = 5000;
  /** The last answer of the service, before the filter. */
  var full = null;
  var loading = null;
  /** What each section was last drawn from: a section is redrawn only when it changed. */
  var drawn = {};

  function fold(text) {
    return String(text || '').normalize('NFD').replace(/[\\u0300-\\u036f]/g, '').toLowerCase();
  }

  /** Whether a user matches the filter: digits against the phone, words against the name. */
  function matches(query, who) {
    var q = fold(query).trim();
    if (!q) return true;
    var digits = q.replace(/\\D/g, '');
    if (digits && digits.length === q.replace(/[\\s+()-]/g, '').length) return String(who.phone).indexOf(digits) >= 0;
    var name = fold(who.full_name);
    return q.split(/\\s+/).every(function (w) { return name.indexOf(w) >= 0 || String(who.phone).indexOf(w) >= 0; });
  }

  function filtered(answer) {
    var query = byId('filter').value;
    var keep = function (x) { return matches(query, x); };
    return {
      users: answer.users.filter(keep),
      proofs: answer.proofs.filter(keep),
      orders: answer.orders.filter(keep),
      conversations: answer.conversations.filter(keep),
    };
  }

  /** Redraws the proofs, keeping what staff typed as reasons and the field they were typing in. */
  function drawProofs() {
    var typed = {};
    var focused = null;
    Array.prototype.forEach.call(byId('proofs').querySelectorAll('[data-proof]'), function (item) {
      var input = item.querySelector('input[type=text]');
      if (!input) return;
      typed[item.getAttribute('data-proof')] = input.value;
      if (document.activeElement === input) focused = item.getAttribute('data-proof');
    });
    renderProofs();
    Array.prototype.forEach.call(byId('proofs').querySelectorAll('[data-proof]'), function (item) {
      var id = item.getAttribute('data-proof');
      var input = item.querySelector('input[type=text]');
      if (!input || typed[id] === undefined) return;
      input.value = typed[id];
      if (id === focused) input.focus();
    });
  }

  function draw(name, data, render) {
    var key = JSON.stringify(data);
    if (drawn[name] === key) return;
    drawn[name] = key;
    render();
  }

  function render() {
    state = filtered(full);
    var query = byId('filter').value.trim();
    draw('proofs', [state.proofs, query], drawProofs);
    draw('orders', [state.orders, query], renderOrders);
    draw('threads', [state.conversations, openThread, query], renderThreads);
    draw('users', [state.users, query], renderUsers);
    if (!query) return;
    // Under a filter, an empty section says so instead of claiming there is nothing at all.
    if (!state.users.length) fill('users', [empty('Ningún usuario coincide con «' + query + '».')]);
    if (!state.proofs.length && full.proofs.length) fill('proofs', [empty('Ningún comprobante de los usuarios buscados.')]);
    if (!state.orders.length && full.orders.length) fill('orders', [empty('Ningún pedido de los usuarios buscados.')]);
    if (!state.conversations.length && full.conversations.length) fill('threads', [empty('Ninguna conversación de los usuarios buscados.')]);
  }

  /**
   * Fresh lists: one fetch at a time, and a load asked for while one runs
   * (after an action, say) fetches again once it ends, so it sees the action.
   */
  function load() {
    var run = (loading || Promise.resolve()).then(function () { return call('GET', '/dev/staff/state'); }).then(function (answer) {
      full = answer;
      render();
    });
    var done = function () { if (loading === mine) loading = null; };
    var mine = run.then(done, done);
    loading = mine;
    return run;
  }

  // The conversation stays at its end while staff are there: also when new
  // messages arrive and when a picture loads and grows the list.
  var stuck = true;
  var threadShown = null;
  function atEnd(box) { return box.scrollTop + box.clientHeight >= box.scrollHeight - 24; }
  function settleScroll(userId) {
    var box = byId('messages');
    if (userId !== threadShown) stuck = true;
    threadShown = userId;
    if (stuck) box.scrollTop = box.scrollHeight;
  }

  function watchScroll() {
    var box = byId('messages');
    box.addEventListener('scroll', function () { stuck = atEnd(box); });
    // Load events do not bubble: caught on the way down.
    box.addEventListener('load', function () { if (stuck) box.scrollTop = box.scrollHeight; }, true);
  }

  function autoRefresh() {
    var timer = null;
    var quietly = function () {
      if (loading) return;
      load().catch(function (e) { say('Error al actualizar: ' + e.message); });
    };
    var start = function () { if (timer === null) timer = setInterval(quietly, REFRESH_MS); };
    var stop = function () { if (timer !== null) clearInterval(timer); timer = null; };
    document.addEventListener('visibilitychange', function () {
      if (document.hidden) return stop();
      quietly();
      start();
    });
    if (!document.hidden) start();
  }

  document.addEventListener('DOMContentLoaded', function () {
    byId('refresh').addEventListener('click', function () {
      say('Actualizando…');
      load().then(function () { say('Actualizado.'); }, function (e) { say('Error: ' + e.message); });
    });
    var tick = byId('tick');
    tick.addEventListener('click', function () {
      act(tick, 'Corriendo el bot', function () { return call('POST', '/dev/staff/bot/tick'); },
        function (r) { return 'Ciclo del bot: ' + r.orders + (r.orders === 1 ? ' intento nuevo.' : ' intentos nuevos.'); })
        .then(function () { tick.disabled = false; });
    });
    byId('reply').addEventListener('submit', function (ev) {
      ev.preventDefault();
      if (openThread === null) return;
      var text = byId('reply-body').value.trim();
      var file = byId('reply-image').files[0];
      if (!text && !file) return say('Escribe la respuesta o elige una imagen.');
      var form = new FormData();
      form.append('body', text);
      if (file) form.append('image', file, file.name);
      var send = byId('reply-send');
      act(send, 'Enviando', function () { return call('POST', '/dev/staff/users/' + openThread + '/reply', form); }, function () {
        byId('reply-body').value = '';
        byId('reply-image').value = '';
        byId('reply-file').textContent = 'Sin imagen (opcional)';
        send.disabled = false;
        return 'Respuesta enviada.';
      });
    });
    byId('reply-image').addEventListener('change', function () {
      var file = byId('reply-image').files[0];
      byId('reply-file').textContent = file ? file.name : 'Sin imagen (opcional)';
    });
    byId('filter').addEventListener('input', function () { if (full) render(); });
    watchScroll();
    autoRefresh();
    load().catch(function (e) { say('Error: ' + e.message); });
  });
})();
`;
