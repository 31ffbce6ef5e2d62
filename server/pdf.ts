import zlib from 'node:zlib';

/**
 * A structural check of an uploaded PDF: it must read as a PDF (header,
 * objects, a cross-reference the trailer's `startxref` points at, a `/Root`),
 * and it may carry nothing active: no scripts, launch or form-submit actions,
 * embedded files, XFA forms or rich media, and no HTML outside its streams.
 * Object streams are unpacked to look inside them; a PDF whose objects are
 * encrypted inside object streams cannot be looked into and is refused.
 */

export type PdfVerdict = 'ok' | 'malformed' | 'active' | 'encrypted';

const HEADER = /^%PDF-(1\.[0-7]|2\.0)[\r\n\s%]/;
/** Names that start or carry active content; a delimiter must follow the name. */
const ACTIVE_NAME =
  /\/(JavaScript|JS|Launch|EmbeddedFiles?|RichMedia|XFA|SubmitForm|ImportData|GoToE)(?=[\s/<>[\]()%{}]|$)/;
const MARKUP = /<\s*(!doctype|html|script|iframe|svg|object|embed|body|meta)\b/i;
const MAX_UNPACKED = 8 * 1024 * 1024;
const MAX_UNPACKED_TOTAL = 32 * 1024 * 1024;

/** Names may spell any byte as `#xx`: `/J#53` is `/JS`. */
const unescapeNames = (s: string) => s.replace(/#([0-9A-Fa-f]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));

type Stream = { dict: string; body: Buffer };

/** Splits the file (`text` is its bytes as latin1) into the text outside streams and the streams with their dictionaries. */
function split(bytes: Buffer, text: string): { outside: string; streams: Stream[] } | null {
  const streams: Stream[] = [];
  let outside = '';
  let from = 0;
  const opener = /\bstream(\r\n|\n|\r)/g;
  for (;;) {
    opener.lastIndex = from;
    const m = opener.exec(text);
    if (!m) break;
    const before = text.slice(from, m.index);
    // A stream keyword belongs to the dictionary just before it.
    if (!/>>\s*$/.test(before)) {
      outside += text.slice(from, m.index + m[0].length);
      from = m.index + m[0].length;
      continue;
    }
    const bodyStart = m.index + m[0].length;
    const end = text.indexOf('endstream', bodyStart);
    if (end < 0) return null;
    const objStart = before.lastIndexOf(' obj');
    const dict = objStart >= 0 ? before.slice(objStart) : before.slice(-4096);
    streams.push({ dict, body: bytes.subarray(bodyStart, end) });
    outside += before;
    from = end + 'endstream'.length;
  }
  outside += text.slice(from);
  return { outside, streams };
}

function xrefAt(text: string, offset: number): boolean {
  const at = text.slice(offset, offset + 64).replace(/^\s+/, '');
  return at.startsWith('xref') || /^\d+\s+\d+\s+obj\b/.test(at);
}

const looksActive = (text: string) => {
  const names = unescapeNames(text);
  return ACTIVE_NAME.test(names) || MARKUP.test(text);
};

export function checkPdf(bytes: Buffer): PdfVerdict {
  const head = bytes.toString('latin1', 0, 16);
  if (!HEADER.test(head)) return 'malformed';
  const tail = bytes.toString('latin1', Math.max(0, bytes.length - 2048));
  const pointers = [...tail.matchAll(/startxref\s+(\d+)\s+%%EOF/g)];
  if (pointers.length === 0) return 'malformed';
  const offset = Number(pointers[pointers.length - 1][1]);
  const text = bytes.toString('latin1');
  if (!Number.isSafeInteger(offset) || offset >= bytes.length || !xrefAt(text, offset)) return 'malformed';

  const parts = split(bytes, text);
  if (!parts) return 'malformed';
  const { outside, streams } = parts;
  if (!/\d+\s+\d+\s+obj\b/.test(outside)) return 'malformed';
  const outsideNames = unescapeNames(outside);
  if (!/\/Root\s*\d+\s+\d+\s+R/.test(outsideNames)) return 'malformed';
  if (looksActive(outside)) return 'active';

  const encrypted = /\/Encrypt(?=[\s/<>[\]()%{}\d])/.test(outsideNames);
  let unpacked = 0;
  for (const stream of streams) {
    const dict = unescapeNames(stream.dict);
    if (!/\/Type\s*\/ObjStm\b/.test(dict)) continue;
    if (encrypted) return 'encrypted';
    const filters = /\/Filter\s*(\/\w+|\[[^\]]*\])/.exec(dict)?.[1] ?? '';
    const names = filters.match(/\/\w+/g) ?? [];
    let inner: Buffer;
    if (names.length === 0) inner = stream.body;
    else if (names.length === 1 && names[0] === '/FlateDecode' && !/\/DecodeParms/.test(dict)) {
      try {
        inner = zlib.inflateSync(stream.body, { maxOutputLength: MAX_UNPACKED });
      } catch {
        return 'malformed';
      }
    } else return 'malformed';
    unpacked += inner.length;
    if (unpacked > MAX_UNPACKED_TOTAL) return 'malformed';
    if (looksActive(inner.toString('latin1'))) return 'active';
  }
  return 'ok';
}
