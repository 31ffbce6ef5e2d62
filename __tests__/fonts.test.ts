/**
 * The app's fonts are cut to what it draws (`npm run fonts`): these checks fail
 * when a glyph or a character the app draws is missing from the cut.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

import glyphMap from '../assets/fonts/BrindovaIcons.json';
import direct from '../scripts/fonts/direct-glyphs.json';
import { WORD } from '../ui/intro/introTimeline';
import { isEmojiPart } from '../ui/kit/emoji';
import { ICONS } from '../ui/kit/icons';

const ROOT = join(__dirname, '..');
const FONTS = join(ROOT, 'assets', 'fonts');
const INTER = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'].map(
  (face) => `Inter_${face}.ttf`,
);

/** The code points each font file maps, read by HarfBuzz in a child process (it is an ES module). */
function cmaps(files: string[]): Record<string, Set<number>> {
  // Synchronous, so CMAP is filled while the module loads, before a test runs.
  const res = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts/fonts/cmap.mjs'), ...files.map((f) => join(FONTS, f))],
    { encoding: 'utf8' },
  );
  // Fails the whole file with the child's own message instead of a JSON parse error on empty
  // output.
  if (res.status !== 0) throw new Error(res.stderr);
  const parsed = JSON.parse(res.stdout) as Record<string, number[]>;
  // The child keys its result by full path; this turns the keys back into bare file names. A font
  // missing from the output becomes an empty set, so its checks fail instead of throwing.
  return Object.fromEntries(files.map((f) => [f, new Set(parsed[join(FONTS, f)])]));
}

const SILKSCREEN = ['Silkscreen_400Regular.ttf', 'Silkscreen_700Bold.ttf'];
const CMAP = cmaps(['BrindovaIcons.ttf', ...SILKSCREEN, ...INTER]);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Test folders are skipped, so characters that appear only in tests need no glyph.
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const APP_FILES = ['screens', 'ui', 'service'].flatMap((d) => sources(join(ROOT, d)));

describe('the icon font', () => {
  // An icon may map to several glyphs, hence the flat; the Set keeps a shared glyph from being
  // tested twice.
  const named = [...new Set([...Object.values(ICONS).flat(), ...direct.glyphs])];
  const map = glyphMap as Record<string, number>;

  test.each(named)('holds %s', (name) => {
    // Checked first because an unknown name gives undefined, which would otherwise fail below
    // without saying that the name has no code point.
    expect(map[name]).toEqual(expect.any(Number));
    expect(CMAP['BrindovaIcons.ttf'].has(map[name])).toBe(true);
  });

  test('a glyph drawn by name is one listed beside the subset script', () => {
    const used = new Set<string>();
    for (const file of APP_FILES) {
      const text = readFileSync(file, 'utf8');
      // Finds names written as a quoted string; one passed as an expression in braces isn't
      // collected.
      for (const m of text.matchAll(/<IconGlyph\b[^>]*?\bname="([^"]+)"/g)) used.add(m[1]);
      // The path is in both objects so that a failure names the file.
      expect({
        file: relative(ROOT, file),
        full: text.includes('@expo/vector-icons/Material'),
      }).toEqual({ file: relative(ROOT, file), full: false });
    }
    // Guards against a pattern that no longer matches anything, which would leave the next check
    // trivially true.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !direct.glyphs.includes(name))).toEqual([]);
  });
});

/** Every string literal, template part and JSX text of a source file. */
function literals(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      // The text has its escapes decoded, so a character written as an escape counts as the
      // character drawn. For `a${x}b` the parts are 'a' and 'b', and literals inside x are reached
      // by the recursion.
      found.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

// The combining keycap of "1️⃣" belongs to an emoji sequence too; U+FFFD only
// replaces a broken character in what the client sends, and Inter has no glyph for it.
const KEYCAP = 0x20e3;
const REPLACEMENT = 0xfffd;

describe('the Inter faces', () => {
  test('every face maps the same characters', () => {
    // Lets the tests below look at the first face and hold for all five.
    for (const face of INTER) expect(CMAP[face]).toEqual(CMAP[INTER[0]]);
  });

  test('hold every character the app writes; emoji are left to the system emoji font', () => {
    const cmap = CMAP[INTER[0]];
    const missing = new Map<string, string>();
    for (const file of APP_FILES) {
      for (const text of literals(file)) {
        // Goes by code point, so a character beyond U+FFFF stays whole instead of splitting into
        // two surrogates.
        for (const ch of text) {
          const cp = ch.codePointAt(0)!;
          if (
            cp === 0x0a ||
            cp === 0x09 ||
            cmap.has(cp) ||
            isEmojiPart(cp) ||
            cp === KEYCAP ||
            cp === REPLACEMENT
          ) {
            continue;
          }
          // One entry per character, naming the last file that has it: ñ would be reported as
          // 'U+F1 ñ'.
          missing.set(`U+${cp.toString(16).toUpperCase()} ${ch}`, relative(ROOT, file));
        }
      }
    }
    expect(Object.fromEntries(missing)).toEqual({});
  });

  test.each([
    ['accented Spanish', 'ÁÉÍÓÚÜÑáéíóúüñ¿¡'],
    ['the app’s symbols', '−⏎⌫←↑→↓'],
    ['punctuation', '—–…“”‘’›•'],
  ])('hold %s', (_what, text) => {
    // Pairs the character with the result, so a failure shows which one is missing.
    for (const ch of text) expect([ch, CMAP[INTER[0]].has(ch.codePointAt(0)!)]).toEqual([ch, true]);
  });
});

test.each(SILKSCREEN)('%s holds the wordmark', (face) => {
  for (const ch of WORD) expect([ch, CMAP[face].has(ch.codePointAt(0)!)]).toEqual([ch, true]);
});
