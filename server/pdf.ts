import zlib from 'node:zlib';
import {
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFParser,
  PDFRawStream,
  PDFRef,
  PDFStream,
  PDFString,
  PDFXRefStreamParser,
  type PDFObject,
} from '@cantoo/pdf-lib';

/**
 * An uploaded PDF is read with a real parser (pdf-lib's), object by object,
 * and refused when anything in it can act: actions of any kind but a jump
 * inside the document, scripts, forms, embedded or attached files, rich
 * media, markup in its strings. Every object the parser met is judged, not
 * only the ones the final cross-reference keeps, so two versions of one
 * object cannot hide the active one. A viewer finds objects through the
 * cross-reference, the parser reads the file front to back: each offset the
 * cross-reference names must be where the parser found that object, or an
 * object tucked inside another one's string could be what a viewer opens.
 */

export type PdfVerdict = 'ok' | 'malformed' | 'active' | 'encrypted';

const HEADER = /^%PDF-(1\.[0-7]|2\.0)[\r\n\s%]/;
const MARKUP = /<\s*(!doctype|html|script|iframe|svg|object|embed|body|meta)\b/i;
/** Object and cross-reference streams are unpacked by the parser; these bound what they may unpack to. */
const MAX_UNPACKED = 8 * 1024 * 1024;
const MAX_UNPACKED_TOTAL = 32 * 1024 * 1024;

const names = (...list: string[]) => new Set(list.map((n) => PDFName.of(n)));
/** Keys that carry actions, scripts, forms or files wherever they appear. */
const ACTIVE_KEYS = names(
  'OpenAction', 'AA', 'JS', 'JavaScript', 'AcroForm', 'XFA', 'EmbeddedFiles', 'EF', 'URI', 'RichMediaContent', 'RichMediaSettings',
);
/** Action types (`/S`): everything but a jump within the document or to an article. */
const ACTIVE_ACTIONS = names(
  'JavaScript', 'Launch', 'GoToR', 'GoToE', 'URI', 'SubmitForm', 'ResetForm', 'ImportData', 'Rendition', 'Named',
  'RichMediaExecute', 'Sound', 'Movie', 'Hide', 'SetOCGState', 'Trans', 'GoTo3DView', 'ECMAScript',
);
const ACTIVE_TYPES = names('EmbeddedFile', 'RichMedia');
/** Annotation kinds that carry files, media or form fields. */
const ACTIVE_SUBTYPES = names('FileAttachment', 'Widget', 'Screen', 'Movie', 'Sound', 'RichMedia', '3D');
const KEY_S = PDFName.of('S');
const KEY_TYPE = PDFName.of('Type');
const KEY_SUBTYPE = PDFName.of('Subtype');
const KEY_FILTER = PDFName.of('Filter');
const KEY_DECODE_PARMS = PDFName.of('DecodeParms');
const PACKED_TYPES = names('ObjStm', 'XRef');
const FLATE = PDFName.of('FlateDecode');

class Refused extends Error {
  constructor(readonly verdict: Exclude<PdfVerdict, 'ok'>) {
    super(verdict);
  }
}

type XrefEntry = { ref: PDFRef; offset: number; deleted: boolean; inObjectStream?: boolean };

/**
 * pdf-lib's parser, watched: where each object began, every object assigned
 * (an object stream's too), every cross-reference table, and a bound on what
 * packed streams unpack to before the parser unpacks them.
 */
function watchedParser(bytes: Uint8Array) {
  const parser = PDFParser.forBytesWithOptions(bytes, Infinity, true, false, true);
  const starts = new Map<string, number[]>();
  const seen: PDFObject[] = [];
  const tables: XrefEntry[][] = [];
  let unpacked = 0;
  type Inner = {
    bytes: { offset(): number };
    parseIndirectObject(): Promise<PDFRef>;
    maybeParseCrossRefSection(): unknown;
    parseObject(ref?: PDFRef): PDFObject;
  };
  const inner = parser as unknown as Inner;
  const proto = Object.getPrototypeOf(parser) as Inner;

  inner.parseIndirectObject = async function () {
    const at = inner.bytes.offset();
    const ref = await proto.parseIndirectObject.call(inner);
    starts.set(ref.tag, [...(starts.get(ref.tag) ?? []), at]);
    return ref;
  };
  inner.maybeParseCrossRefSection = function () {
    const section = proto.maybeParseCrossRefSection.call(inner) as { subsections?: XrefEntry[][] } | undefined;
    if (section?.subsections) tables.push(section.subsections.flat());
    return section;
  };
  inner.parseObject = function (ref?: PDFRef) {
    const object = proto.parseObject.call(inner, ref);
    if (object instanceof PDFRawStream && PACKED_TYPES.has(object.dict.get(KEY_TYPE) as PDFName)) {
      unpacked += unpackedSize(object);
      if (unpacked > MAX_UNPACKED_TOTAL) throw new Refused('malformed');
    }
    return object;
  };
  const context = parser['context'];
  const assign = context.assign.bind(context);
  context.assign = (ref, object) => {
    seen.push(object);
    assign(ref, object);
  };
  return { parser, context, starts, seen, tables };
}

/** What a packed stream unpacks to, by unpacking it under the bound; only plain or Flate streams are read. */
function unpackedSize(stream: PDFRawStream): number {
  const filter = stream.dict.get(KEY_FILTER);
  const filters = filter instanceof PDFArray ? filter.asArray() : filter ? [filter] : [];
  if (filters.length === 0) return stream.contents.length;
  if (filters.length > 1 || filters[0] !== FLATE || stream.dict.has(KEY_DECODE_PARMS)) throw new Refused('malformed');
  try {
    return zlib.inflateSync(stream.contents, { maxOutputLength: MAX_UNPACKED }).length;
  } catch {
    throw new Refused('malformed');
  }
}

/** Offsets may point at blanks before `N G obj`: compare where the object's header starts. */
function headerAt(bytes: Uint8Array, offset: number): number {
  let i = offset;
  while (i < bytes.length && (bytes[i] === 0x20 || bytes[i] === 0x0a || bytes[i] === 0x0d || bytes[i] === 0x09 || bytes[i] === 0x0c || bytes[i] === 0x00)) i++;
  return i;
}

function judge(object: PDFObject, depth = 0): void {
  if (depth > 64) throw new Refused('malformed');
  if (object instanceof PDFStream) return judge(object.dict, depth + 1);
  if (object instanceof PDFArray) {
    for (const item of object.asArray()) judge(item, depth + 1);
    return;
  }
  if (object instanceof PDFString || object instanceof PDFHexString) {
    if (MARKUP.test(object.decodeText())) throw new Refused('active');
    return;
  }
  if (!(object instanceof PDFDict)) return;
  for (const [key, value] of object.entries()) {
    if (ACTIVE_KEYS.has(key)) throw new Refused('active');
    if (key === KEY_S && ACTIVE_ACTIONS.has(value as PDFName)) throw new Refused('active');
    if (key === KEY_TYPE && ACTIVE_TYPES.has(value as PDFName)) throw new Refused('active');
    if (key === KEY_SUBTYPE && ACTIVE_SUBTYPES.has(value as PDFName)) throw new Refused('active');
    judge(value, depth + 1);
  }
}

export async function checkPdf(bytes: Buffer): Promise<PdfVerdict> {
  if (!HEADER.test(bytes.toString('latin1', 0, 16))) return 'malformed';
  const tail = bytes.toString('latin1', Math.max(0, bytes.length - 2048));
  const pointers = [...tail.matchAll(/startxref\s+(\d+)\s+%%EOF/g)];
  if (pointers.length === 0) return 'malformed';
  const last = Number(pointers[pointers.length - 1][1]);
  if (!Number.isSafeInteger(last) || last >= bytes.length) return 'malformed';

  const watched = watchedParser(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length));
  try {
    await watched.parser.parseDocument();
  } catch (err) {
    if (err instanceof Refused) return err.verdict;
    return /encrypt/i.test((err as Error).message ?? '') ? 'encrypted' : 'malformed';
  }
  const { context, starts, seen, tables } = watched;
  if (context.trailerInfo.Encrypt) return 'encrypted';
  const root = context.trailerInfo.Root;
  if (!(root instanceof PDFRef) || !(context.lookup(root) instanceof PDFDict)) return 'malformed';

  // Cross-reference streams are read again for their entries; tables were kept as they were parsed.
  const entries: XrefEntry[] = tables.flat();
  for (const object of seen) {
    if (object instanceof PDFRawStream && object.dict.get(KEY_TYPE) === PDFName.of('XRef')) {
      try {
        entries.push(...PDFXRefStreamParser.forStream(object).parseIntoContext());
      } catch {
        return 'malformed';
      }
    }
  }
  const startAt = headerAt(bytes, last);
  const startsXref = bytes.toString('latin1', startAt, startAt + 4) === 'xref' || [...starts.values()].flat().some((o) => headerAt(bytes, o) === startAt);
  if (!startsXref) return 'malformed';
  for (const entry of entries) {
    if (entry.deleted || entry.inObjectStream || entry.ref.objectNumber === 0) continue;
    // An incremental update's earlier tables name earlier versions: each entry must name one the parser met.
    const at = headerAt(bytes, entry.offset);
    if (!(starts.get(entry.ref.tag) ?? []).some((o) => headerAt(bytes, o) === at)) return 'malformed';
  }

  try {
    for (const object of seen) judge(object);
  } catch (err) {
    if (err instanceof Refused) return err.verdict;
    throw err;
  }
  return 'ok';
}
