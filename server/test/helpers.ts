import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServer, type RunningServer, type StartOptions } from '../app';

/**
 * body is null when the answer is not JSON; raw holds the bytes either way, for pages and files.
 */
export type Reply<T = any> = { status: number; body: T; headers: Headers; raw: Buffer };

export type TestServer = RunningServer & {
  dataDir: string;
  call<T = any>(
    method: string,
    p: string,
    opts?: { body?: unknown; token?: string; accountId?: number | string; headers?: Record<string, string>; form?: FormData },
  ): Promise<Reply<T>>;
  signIn(phone: string): Promise<string>;
  dev<T = any>(p: string, body?: unknown): Promise<Reply<T>>;
  stop(): Promise<void>;
};

/** A service on a free port with its own temporary data folder; `stop` removes both. */
export async function testServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-test-'));
  // Port 0 lets the system pick a free port, so requests must use server.url. The options are
  // spread last so that a test can override these defaults.
  const server = await startServer({
    env: {},
    port: 0,
    host: '127.0.0.1',
    dataDir,
    botIntervalMs: 0,
    remoteReadyMs: 0,
    ...options,
  });
  const call: TestServer['call'] = async (method, p, opts = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    // Compared with undefined, not by truthiness, so that an account id of 0 would still be sent.
    if (opts.accountId !== undefined) headers['X-Account-Id'] = String(opts.accountId);
    let body: string | FormData | undefined;
    // A form wins over a JSON body. It gets no Content-Type here because fetch must write that
    // header itself, with the multipart boundary.
    if (opts.form) body = opts.form;
    else if (opts.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(opts.body);
    }
    const res = await fetch(server.url + p, { method, headers, body });
    // A response body can be read once, so the bytes are taken first and the JSON is parsed from
    // them.
    const raw = Buffer.from(await res.arrayBuffer());
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      parsed = null;
    }
    return { status: res.status, body: parsed as any, headers: res.headers, raw };
  };
  const dev: TestServer['dev'] = (p, body) => call('POST', p, { body: body ?? {} });
  const signIn = async (phone: string) => {
    // The code is sent back as a WhatsApp message from this number, which ties it to the phone;
    // only then does the status check yield a session token.
    const otp = await call('POST', '/api/request_otp', { body: {} });
    const sent = await dev('/dev/whatsapp/messages', { from: phone, text: `VINCULAR ${otp.body.code}` });
    if (sent.body?.ok !== true) throw new Error(`sign-in failed: ${JSON.stringify(sent.body)}`);
    const check = await call('GET', `/api/check_verification_status?code=${otp.body.code}`);
    return check.body.session_token as string;
  };
  return Object.assign(server, {
    dataDir,
    call,
    dev,
    signIn,
    async stop() {
      // Closed before the folder goes, because the running service keeps its data in there.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** Reads width and height from a baseline JPEG's SOF0 segment, checking the markers on the way. */
export function jpegSize(buf: Buffer): { width: number; height: number } {
  if (buf[0] !== 0xff || buf[1] !== 0xd8) throw new Error('no SOI');
  if (buf[buf.length - 2] !== 0xff || buf[buf.length - 1] !== 0xd9) throw new Error('no EOI');
  let i = 2;
  while (i < buf.length) {
    if (buf[i] !== 0xff) throw new Error(`bad marker at ${i}`);
    const marker = buf[i + 1];
    // The length counts its own two bytes but not the two of the marker, hence the step of 2 +
    // len: a segment at offset 2 with length 16 puts the next marker at 20.
    const len = buf.readUInt16BE(i + 2);
    // After marker and length comes one byte of sample precision, so the height is at +5 and the
    // width at +7.
    if (marker === 0xc0) return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  throw new Error('no SOF0');
}

export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A 1 × 1 lossless WebP. */
export const WEBP_1PX = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

export function fileForm(fields: Record<string, string>, field: string, bytes: Buffer, name: string, type: string): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

/** A well-formed PDF of the given object bodies (object 1 is the catalogue), with a correct cross-reference table. */
export function pdfOf(objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>']): Buffer {
  // Each character here is one latin1 byte; encoded as UTF-8, the four high ones would take two
  // bytes each and shift the offsets below.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended. The header is 15 bytes long, so object 1
    // is listed as 0000000015.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The count includes the free entry 0. Entries must be exactly 20 bytes, which is why a space
  // stands before each newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A real picture of the given size, encoded by sharp. */
export async function pictureOf(width: number, height: number, format: 'png' | 'jpeg' | 'webp' = 'png'): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width, height, channels: 3, background: { r: 240, g: 240, b: 240 } } })[format]().toBuffer();
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typed));
  return Buffer.concat([len, typed, crc]);
}

/** A real, decodable one-bit PNG: a few kilobytes that decode to width × height pixels. */
export function onebitPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real, decodable 8-bit RGB PNG of one colour: a few hundred kilobytes that decode to width × height × 3 bytes. */
export function solidPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.alloc(1 + width * 3, 0x9c);
  row[0] = 0; // no filter
  const packed = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)), { level: 9 });
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', packed),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
