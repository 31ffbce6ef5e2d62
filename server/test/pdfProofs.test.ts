/*
 * Builds small PDF files by hand and submits each one as a payment proof, expecting acceptance for
 * harmless ones and a 400 with a fitting reason for the rest. The functions at the top compose the
 * objects of a document, and two of them also rewrite or extend its cross-reference table by byte
 * offset. One server and one signed-in user serve all cases, which run one after another from a
 * single table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fs from 'node:fs';
import path from 'node:path';
import { fileForm, pdfOf, testServer, type TestServer } from './helpers';

/**
 * The references are fixed, so position decides the object number: catalogue 1, page tree 2, page
 * 3. Passing the objects to pdfOf in another order would leave /Root or /Kids pointing at the
 * wrong one.
 */
const CATALOG = '<< /Type /Catalog /Pages 2 0 R >>';
const PAGES = '<< /Type /Pages /Kids [3 0 R] /Count 1 >>';
const page = (extra = '') => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] ${extra} >>`;
const catalog = (extra: string) => `<< /Type /Catalog /Pages 2 0 R ${extra} >>`;
/** A one-page document: catalogue, page tree, page, then any further objects (4, 5, …). */
const doc = (cat: string, pg: string, ...more: string[]) => pdfOf([cat, PAGES, pg, ...more]);
/** A link annotation on the page, object 4, with the action given. */
const linkWith = (action: string) => doc(CATALOG, page('/Annots [4 0 R]'), `<< /Type /Annot /Subtype /Link /Rect [0 0 50 50] /A ${action} >>`);

/**
 * A file whose cross-reference sends object 1 to a copy of it written inside
 * a string of object 3: a parser reading front to back sees a clean catalogue,
 * a viewer following the offsets opens the one with the script.
 */
function hiddenCatalogue(): Buffer {
  // The parentheses around 1 are escaped so that, once inside the /Producer string, they do not
  // count as nesting; the outer pair is balanced and needs no escape.
  const hidden = '1 0 obj\n<< /Type /Catalog /Pages 2 0 R /OpenAction << /S /JavaScript /JS (app.alert\\(1\\)) >> >>\nendobj';
  const pdf = pdfOf([CATALOG, PAGES, page(), `<< /Producer (${hidden}) >>`]).toString('latin1');
  // Searching from /Producer onwards skips the real object 1 at the start of the file. Latin-1
  // gives one character per byte, so string positions are also file offsets.
  const at = pdf.indexOf('1 0 obj', pdf.indexOf('/Producer'));
  // A cross-reference entry takes exactly 20 bytes: ten digits, a space, five digits, a space, a
  // letter and a two-byte line end. Skipping the entry of object 0 lands on that of object 1, and
  // replacing 20 bytes with 20 moves nothing else in the file.
  const entries = pdf.indexOf('0000000000 65535 f \n') + 20;
  const patched = pdf.slice(0, entries) + `${String(at).padStart(10, '0')} 00000 n \n` + pdf.slice(entries + 20);
  return Buffer.from(patched, 'latin1');
}

/** An incremental update that adds an open action to the catalogue, after a clean first version. */
function updatedCatalogue(): Buffer {
  const first = doc(CATALOG, page()).toString('latin1');
  // The offset of the first table, needed for /Prev, through which a reader still finds objects 2
  // and 3.
  const prev = Number(/startxref\n(\d+)/.exec(first)![1]);
  // The second object 1 begins right where the first version ends, so the length of that version
  // is its offset.
  const at = Buffer.byteLength(first, 'latin1');
  let out = first + `1 0 obj\n${catalog('/OpenAction << /S /Launch /F (calc.exe) >>')}\nendobj\n`;
  const xref = Buffer.byteLength(out, 'latin1');
  // The new table lists just object 0 and object 1. Its entry for object 1 takes precedence over
  // the older one, which makes the appended catalogue the current one.
  out += `xref\n0 1\n0000000000 65535 f \n1 1\n${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size 4 /Root 1 0 R /Prev ${prev} >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** `>>stream` written inside a string literal: a reader of the bytes' look skips what follows as stream data. */
const inString = (active: string) => doc(catalog(`/Lang (x>>stream\n) ${active} /Keywords (endstream)`), page());

describe('a PDF proof is read by its objects and refused when anything in it can act', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // More files than one person sends in an hour: the hourly bound is tested on its own.
    s = await testServer({ uploadsPerHour: 1000 });
    token = await s.signIn('5215590000001');
  });
  after(() => s.stop());

  // Sends neither a note nor an expected total, so a refusal can be put down to the PDF. Accepted
  // proofs do not block later ones, as a new proof replaces the pending one.
  const proof = (bytes: Buffer) =>
    s.call('POST', '/api/payments/manual/submit', {
      token,
      form: fileForm({ plan_key: 'buyer_amazon', months: '1', method: 'spin' }, 'proof', bytes, 'recibo.pdf', 'application/pdf'),
    });

  test('crafted documents', async () => {
    // Each row holds a description, the file, the expected status and a pattern for the error,
    // null when the file is accepted. A jump inside the document passes as a link but not as an
    // /OpenAction, which runs without a click. In the inString rows the words stream and endstream
    // are mere text in two strings, so the entry between them is a live key of the catalogue. #61
    // is the hexadecimal escape for "a" in a PDF name, so L#61unch reads as Launch.
    const cases: [string, Buffer, number, RegExp | null][] = [
      ['a plain one-page receipt', doc(CATALOG, page()), 200, null],
      ['a link to another place of the same document', linkWith('<< /S /GoTo /D [3 0 R /Fit] >>'), 200, null],
      ['an open action to a page of the document', doc(catalog('/OpenAction [3 0 R /Fit]'), page()), 400, /código/],
      ['JavaScript hidden after >>stream in a string', inString('/OpenAction << /S /JavaScript /JS (app.alert(1)) >>'), 400, /código/],
      ['a launch hidden after >>stream in a string', inString('/OpenAction << /S /Launch /F (calc.exe) >>'), 400, /código/],
      ['embedded files hidden after >>stream in a string', inString('/Names << /EmbeddedFiles << /Names [] >> >>'), 400, /incrustados/],
      ['a catalogue the cross-reference finds inside a string', hiddenCatalogue(), 400, /dañado/],
      ['an open action added by an incremental update', updatedCatalogue(), 400, /código/],
      ['a document-level script in the name tree', doc(catalog('/Names << /JavaScript << /Names [(a) << /S /JavaScript /JS (x) >>] >> >>'), page()), 400, /código/],
      ['a catalogue additional action', doc(catalog('/AA << /WC << /S /JavaScript /JS (x) >> >>'), page()), 400, /código/],
      ['a page additional action', doc(CATALOG, page('/AA << /O << /S /Rendition /R 4 0 R >> >>')), 400, /código/],
      ['a remote go-to', doc(catalog('/OpenAction << /S /GoToR /F (otro.pdf) /D [0 /Fit] >>'), page()), 400, /código/],
      ['a web link', linkWith('<< /S /URI /URI (https://example.com/) >>'), 400, /código/],
      ['a named action', linkWith('<< /S /Named /N /Print >>'), 400, /código/],
      ['a form submission', linkWith('<< /S /SubmitForm /F (https://example.com/) >>'), 400, /código/],
      ['a data import', linkWith('<< /S /ImportData /F (datos.fdf) >>'), 400, /código/],
      ['a rendition', linkWith('<< /S /Rendition /OP 0 >>'), 400, /código/],
      ['a launch spelled with #xx', linkWith('<< /S /L#61unch /F (calc.exe) >>'), 400, /código/],
      ['an interactive form', doc(catalog('/AcroForm << /Fields [] >>'), page()), 400, /formularios/],
      ['an XFA form', doc(catalog('/AcroForm << /Fields [] /XFA 4 0 R >>'), page(), '<< >>'), 400, /formularios/],
      ['embedded files', doc(catalog('/Names << /EmbeddedFiles << /Names [(a.exe) 4 0 R] >> >>'), page(), '<< /Type /Filespec /F (a.exe) >>'), 400, /incrustados/],
      [
        'a file attachment annotation',
        doc(CATALOG, page('/Annots [4 0 R]'), '<< /Type /Annot /Subtype /FileAttachment /Rect [0 0 9 9] /FS << /Type /Filespec /F (a.exe) >> >>'),
        400,
        /incrustados/,
      ],
    ];
    // Counts everything in the folder, thumbnails included, because a refusal must leave no trace
    // of any kind.
    const stored = () => fs.readdirSync(path.join(s.dataDir, 'uploads')).length;
    for (const [what, bytes, status, error] of cases) {
      // Taken anew for each case, since accepted files stay in the folder. The cases must run in
      // sequence for the difference to belong to a single upload.
      const before = stored();
      const r = await proof(bytes);
      assert.equal(r.status, status, what);
      if (error) {
        // Matching the reason, not just the 400, makes sure that a file is refused for what it
        // contains and not for an unrelated fault in how it was built.
        assert.match(r.body.error, error, what);
        assert.equal(stored(), before, `${what}: nothing stored`);
      }
    }
  });
});
