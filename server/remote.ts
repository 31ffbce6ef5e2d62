import type { RemoteAction, StoreCode } from '../service/records';
import { HttpError } from './errors';
import { Drawing, textWidth, wrap, type Rgb } from './drawing';

/**
 * The simulated remote browser of store linking: one login page per user and
 * store, drawn as JPEG frames. Typed passwords are counted, never kept.
 */

type Step = 'email' | 'password' | 'code' | 'done';
/**
 * The steps that have an input field. 'done' has none, which is why focus can be null.
 */
type FieldName = 'email' | 'password' | 'code';
type Rect = { x: number; y: number; w: number; h: number };

/**
 * Click positions are compared directly with boxes laid out in these pixels, so they must arrive
 * in frame coordinates, not in those of a resized picture.
 */
export const FRAME_SIZE: Record<StoreCode, { width: number; height: number }> = {
  amazon: { width: 800, height: 750 },
  mercadolibre: { width: 960, height: 680 },
};

/**
 * Ten minutes in milliseconds, counted from the last action rather than from the last frame.
 */
const IDLE_MS = 10 * 60000;
const STORE_LABEL: Record<StoreCode, string> = { amazon: 'Amazon', mercadolibre: 'Mercado Libre' };
/**
 * Two scroll steps of 80 pixels.
 */
const MAX_SCROLL = 160;

type Theme = {
  bg: Rgb; header: Rgb; headerText: Rgb; brand: string; accent: Rgb;
  button: Rgb; buttonText: Rgb; card: { x: number; w: number };
};

/**
 * Each card is centred in its frame: 190 + 420 / 2 is 400, half of 800, and 250 + 460 / 2 is 480,
 * half of 960. A change to `FRAME_SIZE` needs a matching change here.
 */
const THEMES: Record<StoreCode, Theme> = {
  amazon: {
    bg: [255, 255, 255], header: [19, 25, 33], headerText: [255, 255, 255], brand: 'amazon.com.mx',
    accent: [255, 153, 0], button: [255, 216, 20], buttonText: [15, 17, 17], card: { x: 190, w: 420 },
  },
  mercadolibre: {
    bg: [235, 235, 235], header: [255, 230, 0], headerText: [45, 50, 119], brand: 'mercado libre',
    accent: [52, 131, 250], button: [52, 131, 250], buttonText: [255, 255, 255], card: { x: 250, w: 460 },
  },
};

export class RemoteSession {
  step: Step = 'email';
  email = '';
  /**
   * Characters typed so far, at most 128; this is all that `type` retains of a password, and
   * submitting resets it whether it is accepted or refused.
   */
  passwordLength = 0;
  code = '';
  focus: FieldName | null = 'email';
  error: string | null = null;
  scrollY = 0;
  /**
   * `apply` renews this and `frame` does not, so merely watching the page does not keep a session
   * from expiring.
   */
  lastUsed = Date.now();
  private cache: { key: string; b64: string } | null = null;
  /**
   * The latest encoding still running, which callers asking for the same page state wait on
   * together.
   */
  private encoding: { key: string; b64: Promise<string> } | null = null;

  constructor(
    readonly store: StoreCode,
    readonly userId: number,
    readonly accountId: number,
    readonly startedAt: number,
  ) {}

  /** Fields and the button of the current step, in page coordinates after scrolling. */
  layout(): { fields: { name: FieldName; rect: Rect }[]; button: Rect | null } {
    const { card } = THEMES[this.store];
    const x = card.x + 20;
    const w = card.w - 40;
    // Scrolling moves the boxes up: at `scrollY` 80 the field starts at 170 instead of 250 and the
    // button at 250 instead of 330.
    const top = 250 - this.scrollY;
    const field = (name: FieldName): { name: FieldName; rect: Rect } => ({ name, rect: { x, y: top, w, h: 48 } });
    switch (this.step) {
      case 'email':
        return { fields: [field('email')], button: { x, y: top + 80, w, h: 46 } };
      case 'password':
        return { fields: [field('password')], button: { x, y: top + 80, w, h: 46 } };
      case 'code':
        return { fields: [field('code')], button: { x, y: top + 80, w, h: 46 } };
      default:
        return { fields: [], button: null };
    }
  }

  get status(): string {
    return this.step === 'done' ? 'SUCCESS' : 'WAITING_INPUT';
  }

  get notice(): string | null {
    if (this.step === 'code') {
      return this.store === 'amazon'
        ? '⚠️ Amazon te envió un código por SMS o correo. Escríbelo en "Código de verificación".'
        : '⚠️ Mercado Libre te envió un código. Escríbelo en "Código de verificación".';
    }
    return null;
  }

  /** Applies one action; returns true when the step was completed with it. */
  apply(action: RemoteAction): boolean {
    this.lastUsed = Date.now();
    switch (action.action_type) {
      case 'click': {
        const { fields, button } = this.layout();
        // Left and top edges count as inside, right and bottom do not, matching the pixels `fill`
        // paints.
        const hit = (r: Rect) =>
          action.data.x >= r.x && action.data.x < r.x + r.w && action.data.y >= r.y && action.data.y < r.y + r.h;
        const f = fields.find((fd) => hit(fd.rect));
        // A click outside the field and the button changes nothing, and the focus stays where it
        // was.
        if (f) this.focus = f.name;
        else if (button && hit(button)) return this.submit();
        return false;
      }
      // Submits the current step without looking at which key was pressed or which field has the
      // focus.
      case 'press':
        return this.submit();
      case 'backspace':
        if (this.focus === 'email') this.email = this.email.slice(0, -1);
        else if (this.focus === 'password') this.passwordLength = Math.max(0, this.passwordLength - 1);
        else if (this.focus === 'code') this.code = this.code.slice(0, -1);
        return false;
      case 'scroll':
        // Only the direction of the delta counts: 350 and 5 both scroll by 80, held between 0 and
        // `MAX_SCROLL`. The other store's page stays at 0.
        this.scrollY = this.store === 'mercadolibre' ? Math.min(MAX_SCROLL, Math.max(0, this.scrollY + Math.sign(action.data.delta_y) * 80)) : 0;
        return false;
      case 'type': {
        const typed = action.data.text;
        // The app types the user and, 2.2 s later, the password without a tap in between:
        // text that arrives while the e-mail step is filled completes that step first.
        if (this.step === 'email' && this.email.trim() !== '') {
          // As a second text submits the first, a login name has to arrive in a single type
          // action. The return value can be ignored, since the e-mail step never completes the
          // login.
          this.submit();
          // The cast is needed because the compiler still takes `step` to be 'email' after the
          // test above and does not see that `submit` changed it.
          if ((this.step as Step) !== 'password') {
            // The e-mail was refused; what came next may be a password, so it is dropped, not drawn.
            this.email = '';
            // Leaves before the error is cleared below, so the page shows why the login name was
            // refused.
            return false;
          }
        }
        // Text goes to the focused field within its limit: 80 characters for the e-mail, and for
        // the code digits only, at most 8, so '12-34' adds 1234.
        if (this.focus === 'email') this.email = (this.email + typed).slice(0, 80);
        else if (this.focus === 'password') this.passwordLength = Math.min(128, this.passwordLength + [...typed].length);
        else if (this.focus === 'code') this.code = (this.code + typed.replace(/\D/g, '')).slice(0, 8);
        else return false;
        this.error = null;
        return false;
      }
    }
  }

  /**
   * Checks the current step and moves on or sets `error`. It returns true only on the change to
   * 'done', so completion is reported once; later submits fall to the default case.
   */
  private submit(): boolean {
    switch (this.step) {
      case 'email': {
        const e = this.email.trim();
        // A login without the form of an e-mail address must have at least 10 digits and otherwise
        // only spaces, plus signs or hyphens. '+52 55 1234 5678' has 12 digits and 12 characters
        // left after removing those, so it passes; '(55) 1234 5678' has 10 against 12 and is
        // refused because of its brackets.
        const digits = e.replace(/\D/g, '');
        if (!e) this.error = 'Escribe tu correo electrónico o número de celular.';
        else if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(e) && (digits.length < 10 || digits.length !== e.replace(/[\s+-]/g, '').length)) {
          this.error = 'No encontramos una cuenta con ese correo o celular.';
        } else {
          this.step = 'password';
          this.focus = 'password';
          this.error = null;
        }
        return false;
      }
      case 'password':
        // Only the length is tested. A refused password is cleared, so the user types it again
        // from the start.
        if (this.passwordLength < 6) {
          this.error = 'Tu contraseña es incorrecta.';
          this.passwordLength = 0;
          return false;
        }
        this.passwordLength = 0;
        this.error = null;
        // Amazon always asks for a one-time code on a new device; Mercado Libre only for phone logins.
        if (this.store === 'amazon' || !this.email.includes('@')) {
          this.step = 'code';
          this.focus = 'code';
          return false;
        }
        this.step = 'done';
        this.focus = null;
        return true;
      case 'code':
        // Tests the form alone: exactly six digits pass. A refused code stays in the field, where
        // backspace can correct it.
        if (!/^\d{6}$/.test(this.code)) {
          this.error = 'El código no es válido. Revisa el mensaje e intenta de nuevo.';
          return false;
        }
        this.code = '';
        this.step = 'done';
        this.focus = null;
        this.error = null;
        return true;
      default:
        return false;
    }
  }

  /** A nickname like the one Mercado Libre shows, made from the login name. */
  nickname(): string {
    // 'tienda.uno' before the @ becomes TIENDAUNO, and the phone number 5512345678 becomes
    // USUARIO5678. If filtering leaves nothing, the fallback is USUARIO.
    const e = this.email.trim();
    const base = e.includes('@') ? e.split('@')[0] : `USUARIO${e.replace(/\D/g, '').slice(-4)}`;
    return base.toUpperCase().replace(/[^A-Z0-9_]/g, '').slice(0, 20) || 'USUARIO';
  }

  /** The page as it looks now; an unchanged page is not rendered again, nor twice at once. */
  async frame(): Promise<string> {
    const key = JSON.stringify([this.step, this.email, this.passwordLength, this.code, this.focus, this.error, this.scrollY]);
    if (this.cache?.key === key) return this.cache.b64;
    if (this.encoding?.key === key) return this.encoding.b64;
    const b64 = this.draw().jpeg(75).then((jpeg) => jpeg.toString('base64'));
    this.encoding = { key, b64 };
    try {
      const done = await b64;
      this.cache = { key, b64: done };
      return done;
    } finally {
      if (this.encoding?.b64 === b64) this.encoding = null;
    }
  }

  /** The page as drawn now; `frame` renders it. */
  draw(): Drawing {
    const t = THEMES[this.store];
    const { width, height } = FRAME_SIZE[this.store];
    const c = new Drawing(width, height, t.bg);
    const dark: Rgb = [17, 17, 17];
    const dim: Rgb = [86, 89, 89];
    const s = this.scrollY;
    c.fill(0, 0, width, 64, t.header);
    c.text(24, 18, t.brand, t.headerText, 4);
    if (this.store === 'amazon') c.fill(24, 50, textWidth('amazon', 4), 4, t.accent);
    c.text(width - textWidth('Ayuda', 2) - 24, 26, 'Ayuda', t.headerText, 2);
    c.fill(0, 64, width, 26, [255, 243, 205]);
    c.textCentered(width / 2, 70, `Simulación del inicio de sesión de ${STORE_LABEL[this.store]}`, [120, 83, 0], 2);

    const { card } = t;
    c.fill(card.x, 100 - s, card.w, 430, [255, 255, 255]);
    c.stroke(card.x, 100 - s, card.w, 430, [213, 217, 217], 2);
    const x = card.x + 20;
    const title: Record<Step, string> = {
      email: this.store === 'amazon' ? 'Iniciar sesión' : 'Ingresa tu e-mail, teléfono o usuario',
      password: 'Ingresa tu contraseña',
      code: 'Verificación en dos pasos',
      done: '¡Listo!',
    };
    const inner = card.w - 40;
    const titleScale = textWidth(title[this.step], 3) <= inner ? 3 : 2;
    wrap(title[this.step], titleScale, inner).forEach((line, i) => c.text(x, 125 - s + i * 18, line, dark, titleScale));

    const label: Record<FieldName, string> = {
      email: this.store === 'amazon' ? 'Correo electrónico o número de celular' : 'E-mail, teléfono o usuario',
      password: 'Contraseña',
      code: 'Código de verificación',
    };
    if (this.step === 'password' || this.step === 'code') {
      c.text(x, 170 - s, this.email.trim().slice(0, 30), dim, 2);
      c.text(x, 192 - s, 'Cambiar', t.accent === THEMES.amazon.accent ? [0, 113, 133] : t.accent, 2);
    }
    const { fields, button } = this.layout();
    for (const f of fields) {
      const r = f.rect;
      const lines = wrap(label[f.name], 2, r.w);
      lines.forEach((line, i) => c.text(r.x, r.y - 6 - (lines.length - i) * 18, line, dark, 2));
      const focused = this.focus === f.name;
      c.fill(r.x, r.y, r.w, r.h, [255, 255, 255]);
      c.stroke(r.x, r.y, r.w, r.h, focused ? t.accent : [136, 140, 140], focused ? 3 : 1);
      const value = f.name === 'email' ? this.email : f.name === 'password' ? '•'.repeat(Math.min(this.passwordLength, 30)) : this.code;
      const shown = value.length > 30 ? value.slice(-30) : value;
      const end = c.text(r.x + 12, r.y + 16, shown, dark, 2);
      if (focused) c.fill(r.x + 14 + (shown ? end + 2 : 0), r.y + 12, 2, 22, dark);
    }
    if (button) {
      c.fill(button.x, button.y, button.w, button.h, t.button);
      const caption = this.step === 'email' ? 'Continuar' : this.step === 'password' ? 'Iniciar sesión' : 'Verificar';
      c.textCentered(button.x + button.w / 2, button.y + 16, caption, t.buttonText, 2);
    }
    let below = button ? button.y + 62 : 0;
    if (this.error && button) {
      const lines = wrap(this.error, 2, inner - 20);
      const h = lines.length * 18 + 14;
      c.fill(x, below, inner, h, [255, 240, 240]);
      c.stroke(x, below, inner, h, [204, 12, 57], 1);
      lines.forEach((line, i) => c.text(x + 10, below + 9 + i * 18, line, [204, 12, 57], 2));
      below += h + 12;
    }
    if (this.step === 'code') {
      wrap('Enviamos un código de 6 dígitos a tu celular.', 2, inner).forEach((line, i) => c.text(x, below + i * 18, line, dim, 2));
    }
    if (this.step === 'done') {
      c.disc(card.x + card.w / 2, 260 - s, 44, [6, 125, 98]);
      c.text(card.x + card.w / 2 - 14, 246 - s, 'OK', [255, 255, 255], 4);
      c.textCentered(card.x + card.w / 2, 330 - s, 'Sesión iniciada', dark, 3);
      c.textCentered(card.x + card.w / 2, 370 - s, 'Ya puedes volver a la app.', dim, 2);
    }
    // Plainly a stand-in: no store's legal footer, a notice instead.
    c.textCentered(width / 2, height - 48 - s / 2, 'Página de prueba del servicio local de Brindova', dim, 2);
    return c;
  }
}

/**
 * Owns the live sessions, which exist only in this map and are gone when the process ends.
 */
export class RemoteBrowsers {
  private sessions = new Map<string, RemoteSession>();

  /**
   * Milliseconds a new session must age before `forAction` hands it out.
   */
  constructor(private readyMs: number) {}

  private key = (userId: number, store: StoreCode) => `${userId}:${store}`;

  /**
   * Replaces any session the user already has for this store, so linking starts again at the
   * e-mail step.
   */
  start(userId: number, accountId: number, store: StoreCode): RemoteSession {
    // Expired sessions are removed only here; with no timer, an idle one can still be found until
    // the next start.
    this.sweep();
    const session = new RemoteSession(store, userId, accountId, Date.now());
    this.sessions.set(this.key(userId, store), session);
    return session;
  }

  /**
   * Finds a session without checking its readiness or age, and without renewing it.
   */
  get(userId: number, store: StoreCode): RemoteSession | undefined {
    return this.sessions.get(this.key(userId, store));
  }

  ready(session: RemoteSession): boolean {
    return Date.now() - session.startedAt >= this.readyMs;
  }

  /** The session an action goes to, or the not-ready refusal the app knows. */
  forAction(userId: number, store: StoreCode): RemoteSession {
    // A closed session and one still loading give the same status and code; only the notice tells
    // the user whether to reopen or wait.
    const session = this.get(userId, store);
    if (!session) throw new HttpError(409, 'LOGIN_NOT_READY', { notice: '⏳ El navegador seguro se cerró. Sal y vuelve a abrir la vinculación.' });
    if (!this.ready(session)) {
      throw new HttpError(409, 'LOGIN_NOT_READY', { notice: '⏳ La página de inicio de sesión sigue cargando. Espera un momento e intenta de nuevo.' });
    }
    return session;
  }

  close(userId: number, store: StoreCode): void {
    this.sessions.delete(this.key(userId, store));
  }

  closeAll(): void {
    this.sessions.clear();
  }

  private sweep(): void {
    const now = Date.now();
    // A map allows the current entry to be deleted while it is being iterated, so no copy of the
    // keys is needed.
    for (const [k, s] of this.sessions) if (now - s.lastUsed > IDLE_MS) this.sessions.delete(k);
  }
}
