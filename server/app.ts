import http from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import AjvCompiler from '@fastify/ajv-compiler';
import { openDb } from './db';
import { installAuth } from './auth';
import { HttpError } from './errors';
import { OtpDesk } from './otp';
import { RemoteBrowsers } from './remote';
import { createRng } from './rng';
import { isLoopback, readSettings, type Settings } from './settings';
import { installStaffGuard, resolveStaffGate, STAFF_KEY_MIN } from './staffKey';
import { hostCheck, installDevOriginGuard } from './guard';
import { parseJsonBody } from './jsonBody';
import { ensurePrivateDir, lockDownFiles } from './privateFiles';
import { removeDroppedUploads, UPLOAD_FILES, uploadsDir } from './uploads';
import { UploadQuota } from './uploadQuota';
import { pictureWork } from './pictureWork';
import { installCompression } from './compress';
import { installEtags } from './etag';
import type { Ctx } from './context';
import { runBotTick } from './bot';
import { seedDemo } from './seed';
import { signInRoutes } from './routes/signIn';
import { userRoutes } from './routes/user';
import { targetRoutes } from './routes/targets';
import { orderRoutes } from './routes/orders';
import { storeRoutes } from './routes/stores';
import { accountRoutes } from './routes/accounts';
import { planRoutes } from './routes/plans';
import { manualPaymentRoutes } from './routes/manualPayments';
import { supportRoutes } from './routes/support';
import { legalRoutes } from './routes/legal';
import { remoteRoutes } from './routes/remote';
import { imageRoutes } from './routes/images';
import { devRoutes } from './routes/dev';
import { webRoutes, serveWeb } from './routes/web';

export type StartOptions = Partial<Settings> & { env?: NodeJS.ProcessEnv };

export type RunningServer = {
  url: string;
  port: number;
  app: FastifyInstance;
  ctx: Ctx;
  /** The file holding the generated staff key, when the service made one. */
  staffKeyFile: string | null;
  close(): Promise<void>;
};

const JSON_LIMIT = 64 * 1024;

/**
 * Query strings and path parameters are text, so their schemas coerce ("3" is
 * 3); a JSON body already has types, and coercing it would turn a null into 0.
 */
type AjvOptions = { customOptions?: Record<string, unknown> };

function buildValidator(externalSchemas: unknown, ajvOptions: unknown) {
  const factory = AjvCompiler();
  const options = (ajvOptions ?? {}) as AjvOptions;
  const coercing = factory(externalSchemas as never, options as never);
  const exact = factory(externalSchemas as never, { ...options, customOptions: { ...options.customOptions, coerceTypes: false } } as never);
  return (route: { httpPart?: string } & Parameters<typeof coercing>[0]) => (route.httpPart === 'body' ? exact(route) : coercing(route));
}

/** Pages on this machine only (the app's dev server) get CORS answers. */
function loopbackOrigin(origin: unknown): string | null {
  if (typeof origin !== 'string') return null;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopback(url.hostname) ? url.origin : null;
  } catch {
    return null;
  }
}

/** What was too big, said plainly: the file, the JSON body, or the number of parts of a form. */
function tooLargeText(code: string | undefined, uploadLimit: number, contentType: string): string {
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE': {
      const mb = Math.round((uploadLimit / 1048576) * 10) / 10;
      return `El archivo pesa demasiado: el máximo es ${mb.toLocaleString('es-MX')} MB. Manda una captura de pantalla.`;
    }
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'El formulario trae demasiadas partes: manda solo los campos que pide y un archivo.';
    default:
      return /json/i.test(contentType)
        ? `Los datos de la solicitud son demasiado grandes: el máximo es ${JSON_LIMIT / 1024} KB.`
        : 'Los datos de la solicitud son demasiado grandes para esta dirección.';
  }
}

/** Answers for requests the HTTP parser refused before any route saw them, in Spanish like every other. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La solicitud tardó demasiado en llegar. Intenta de nuevo.'],
  HPE_HEADER_OVERFLOW: [431, 'La dirección o los encabezados de la solicitud son demasiado largos.'],
};
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, error] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'La solicitud no es válida.'];
  const body = JSON.stringify({ success: false, error });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Who a socket counts against: its address, with an IPv6 client taken as its
 * whole /64 (one machine is handed that many addresses).
 */
export function clientOf(address: string | undefined): string {
  const a = (address ?? '').toLowerCase().replace(/^::ffff:(?=\d+\.)/, '');
  if (!a.includes(':')) return a;
  const [head, tail = ''] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = a.includes('::') && tail ? tail.split(':') : [];
  const groups = a.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** Closes at once a socket past its client's share of the open sockets. */
function capPerClient(server: http.Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket.remoteAddress);
    const count = open.get(client) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

/**
 * The HTTP server under Fastify: headers must arrive within `headersTimeoutMs`, a whole request
 * (uploads included) within `requestTimeoutMs`, idle keep-alive sockets close after
 * `keepAliveTimeoutMs`, and at most `maxConnections` sockets are open at once, at most
 * `maxConnectionsPerClient` of them from one client.
 */
function createHttpServer(settings: Settings, handler: http.RequestListener): http.Server {
  const server = http.createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      // A request without Host reaches the Host check, which answers it in Spanish like any unknown name.
      requireHostHeader: false,
      // Stalled sockets are looked for this often; Node's default is every 30 s.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
    },
    hostCheck(settings, handler),
  );
  server.keepAliveTimeout = settings.keepAliveTimeoutMs;
  server.maxConnections = settings.maxConnections;
  capPerClient(server, settings.maxConnectionsPerClient);
  // A socket that goes quiet mid-answer is closed too.
  server.setTimeout(settings.requestTimeoutMs);
  return server;
}

export async function buildApp(settings: Settings): Promise<{ app: FastifyInstance; ctx: Ctx; staffKeyFile: string | null }> {
  const db = openDb(settings.dataDir);
  const ctx: Ctx = {
    db,
    settings,
    otp: new OtpDesk(db, settings.otpPerMinute, settings.checksPerMinute),
    remote: new RemoteBrowsers(settings.remoteReadyMs),
    uploads: new UploadQuota(settings.uploadsPerHour, settings.uploadBytesPerHour),
    rng: createRng(settings.botSeed),
    resetRng() {
      ctx.rng = createRng(settings.botSeed);
    },
    link: (p) => settings.publicOrigin + p,
  };

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_LIMIT,
    trustProxy: false,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    schemaController: { compilersFactory: { buildValidator } },
    serverFactory: (handler) => createHttpServer(settings, handler),
    clientErrorHandler: answerClientError,
    frameworkErrors: (err, _request, reply: FastifyReply) => {
      const bad = err.code === 'FST_ERR_BAD_URL' || err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void reply
        .code(400)
        .header('X-Content-Type-Options', 'nosniff')
        .send({ success: false, error: bad ? 'La dirección de la solicitud no es válida.' : 'La solicitud no es válida.' });
    },
  });

  // An empty JSON body counts as no body: the app posts several actions without one.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(String(body)));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  installCompression(app);
  await app.register(multipart, {
    // A text part may hold 2000 characters of any script (4 bytes each at most); longer parts are refused, never cut.
    limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10, fieldSize: 16384, parts: 12 },
  });

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  // An answer given before the body has arrived (a refusal at the door, a file over the limit) ends the
  // connection: otherwise Node reads and throws away the rest of the body, as slowly as the client sends it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete) reply.header('Connection', 'close');
    // Files whose rows a committed change let go (a replaced or refused proof, a deleted message) go before the answer does.
    removeDroppedUploads(db, settings.dataDir);
    return payload;
  });
  if (settings.devTools) {
    installDevOriginGuard(app, settings);
    // The app's dev server (another port of this machine) calls the API; nothing else is shared.
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/api/')) return;
      const origin = loopbackOrigin(request.headers.origin);
      reply.header('Vary', 'Origin');
      if (origin) {
        reply.header('Access-Control-Allow-Origin', origin);
        reply.header('Access-Control-Allow-Headers', 'Authorization, X-Account-Id, Content-Type, Accept, Idempotency-Key, If-None-Match');
        reply.header('Access-Control-Expose-Headers', 'ETag');
        reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
        reply.header('Access-Control-Max-Age', '600');
      }
      if (request.method === 'OPTIONS') return reply.code(204).send();
    });
  }
  const staffGate = settings.devTools ? resolveStaffGate(settings) : null;
  if (staffGate) installStaffGuard(app, staffGate);
  installAuth(app, db);
  installEtags(app, db);

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ success: false, error: err.message, ...err.extra });
    }
    if (err.validation) {
      const where = err.validationContext === 'querystring' ? 'la consulta' : 'los datos';
      return reply.code(400).send({ success: false, error: `Revisa ${where}: hay un valor inválido o que falta.` });
    }
    const status = err.statusCode ?? 500;
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send({ success: false, error: tooLargeText(err.code, settings.uploadLimitBytes, String(request.headers['content-type'] ?? '')) });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, error: 'La solicitud no es válida.' });
    }
    process.stderr.write(`[server] ${err.stack ?? err.message}\n`);
    return reply.code(500).send({ success: false, error: 'Error interno del servidor. Intenta más tarde.' });
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (settings.webDir && (request.method === 'GET' || request.method === 'HEAD')) {
      const served = await serveWeb(settings.webDir, request, reply, [settings.publicOrigin]);
      if (served) return reply;
    }
    return reply.code(404).send({ success: false, error: 'No encontramos esa dirección.' });
  });

  signInRoutes(app, ctx);
  userRoutes(app, ctx);
  targetRoutes(app, ctx);
  orderRoutes(app, ctx);
  storeRoutes(app, ctx);
  accountRoutes(app, ctx);
  planRoutes(app, ctx);
  manualPaymentRoutes(app, ctx);
  supportRoutes(app, ctx);
  legalRoutes(app, ctx);
  remoteRoutes(app, ctx);
  imageRoutes(app, ctx);
  webRoutes(app, ctx);
  if (settings.devTools) devRoutes(app, ctx);

  app.addHook('onClose', async () => {
    ctx.remote.closeAll();
    db.close();
  });
  return { app, ctx, staffKeyFile: staffGate?.file ?? null };
}

/** A host for the printed address: a wildcard listens on loopback too, and only loopback names are answered there. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::' || host === '[::]') return '[::1]';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** Starts the service; `port` 0 picks a free port. Used by `main.ts` and by the tests. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { env, ...overrides } = options;
  const base = readSettings(env ?? process.env);
  const settings: Settings = { ...base, ...overrides };
  // Dev tools follow the listening address unless they were named explicitly.
  if (overrides.host !== undefined && overrides.devTools === undefined && !(env ?? process.env).DEV_TOOLS?.trim()) {
    settings.devTools = isLoopback(settings.host);
  }
  if (overrides.port !== undefined && overrides.publicOrigin === undefined && !(env ?? process.env).PUBLIC_ORIGIN) {
    settings.publicOrigin = ''; // filled in once the real port is known
  }
  if (settings.staffKey !== null && [...settings.staffKey].length < STAFF_KEY_MIN) {
    throw new Error(`STAFF_KEY must be at least ${STAFF_KEY_MIN} characters long`);
  }
  ensurePrivateDir(settings.dataDir);
  ensurePrivateDir(uploadsDir(settings.dataDir));
  lockDownFiles(uploadsDir(settings.dataDir), UPLOAD_FILES);
  const { app, ctx, staffKeyFile } = await buildApp(settings);
  removeDroppedUploads(ctx.db, settings.dataDir);
  pictureWork.concurrency = settings.pictureJobs;
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // The Host check and the dev tools' origin check compare against the port really listened on.
  settings.port = port;
  const url = `http://${urlHost(settings.host)}:${port}`;
  if (settings.publicOrigin === '') settings.publicOrigin = `http://localhost:${port}`;

  if (settings.demoSeed) await seedDemo(ctx);
  let timer: NodeJS.Timeout | null = null;
  if (settings.botIntervalMs > 0) {
    timer = setInterval(() => {
      try {
        runBotTick(ctx);
      } catch (err) {
        process.stderr.write(`[bot] ${(err as Error).message}\n`);
      }
    }, settings.botIntervalMs);
    timer.unref();
  }
  return {
    url,
    port,
    app,
    ctx,
    staffKeyFile,
    async close() {
      if (timer) clearInterval(timer);
      await app.close();
    },
  };
}
