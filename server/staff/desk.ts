/**
 * The staff desk's page and style sheet. The page is static: its script
 * (client/desk.ts, served compiled as /dev/staff/desk.js) builds every node
 * from the JSON of /dev/staff/state, so nothing a user typed is read as markup.
 */

export const DESK_HTML = `<!DOCTYPE html>
<html lang="es-MX"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mesa de atención · Brindova</title>
<link rel="stylesheet" href="/dev/staff/desk.css">
<script type="module" src="/dev/staff/desk.js"></script>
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
 * The sheet styles both the fixed markup above and the nodes the desk script adds, so classes such
 * as `.item` and `.msg` have to match what that script assigns. `.visually-hidden` clips the file
 * input instead of using `display:none`, so it stays focusable and its label still opens it.
 * `.reply` sets no `display`, since that would override the form's `hidden` attribute.
 * `min-width:0` lets grid and flex children shrink below their content, so long words wrap. Cards
 * need 460px each: two plus the 20px gap and 56px of side padding fit from 996px.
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
