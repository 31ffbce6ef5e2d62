#!/usr/bin/env node
// Writes the app's fonts to assets/fonts/: the icon font cut to the glyphs
// the app draws (the icon map's two columns and the few glyphs drawn by name),
// with its glyph map; the Inter faces cut to Spanish text and the app's symbols;
// both Silkscreen weights cut to the wordmark. Run `npm run fonts` after changing any of these.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'assets', 'fonts');
mkdirSync(out, { recursive: true });

const { ICONS } = await import('../../ui/kit/icons.ts');
const { WORD } = await import('../../ui/intro/introTimeline.ts');
const direct = JSON.parse(readFileSync(join(root, 'scripts/fonts/direct-glyphs.json'), 'utf8'));
const charsets = JSON.parse(readFileSync(join(root, 'scripts/fonts/charsets.json'), 'utf8'));

const vectorIcons = dirname(require.resolve('@expo/vector-icons/package.json'));
const fullMap = JSON.parse(
  readFileSync(
    join(
      vectorIcons,
      'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);

const names = [...new Set([...Object.values(ICONS).flat(), ...direct.glyphs])].sort();
const glyphMap = {};
for (const name of names) {
  if (fullMap[name] === undefined) throw new Error(`no glyph named ${name} in the icon font`);
  glyphMap[name] = fullMap[name];
}

// Only the features a text engine turns on by itself; the app asks for no stylistic sets,
// figures or fractions. Hinting goes too: Android and browsers draw these sizes unhinted well.
const FEATURES = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig'];

const sizes = [];
async function cut(source, text, file) {
  const font = await subsetFont(readFileSync(source), text, {
    targetFormat: 'truetype',
    keepFeatures: FEATURES,
    noHinting: true,
  });
  writeFileSync(join(out, file), font);
  sizes.push([file, readFileSync(source).length, font.length]);
}

await cut(
  join(vectorIcons, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  String.fromCodePoint(...Object.values(glyphMap)),
  'BrindovaIcons.ttf',
);
writeFileSync(join(out, 'BrindovaIcons.json'), `${JSON.stringify(glyphMap, null, 2)}\n`);

let latin = '';
for (const [from, to] of charsets.inter) {
  for (let cp = from; cp <= to; cp++) latin += String.fromCodePoint(cp);
}
for (const face of ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold']) {
  const source = require.resolve(`@expo-google-fonts/inter/${face}/Inter_${face}.ttf`);
  await cut(source, latin, `Inter_${face}.ttf`);
}

// The wordmark is upper case; a space keeps the advance width the layout may ask for.
// Both weights hold the same letters: the pixel face draws the wordmark and nothing else.
const wordmark = [...new Set(`${WORD.toUpperCase()} `)].join('');
for (const face of ['400Regular', '700Bold']) {
  await cut(
    require.resolve(`@expo-google-fonts/silkscreen/${face}/Silkscreen_${face}.ttf`),
    wordmark,
    `Silkscreen_${face}.ttf`,
  );
}

let before = 0;
let after = 0;
for (const [file, from, to] of sizes) {
  before += from;
  after += to;
  process.stdout.write(
    `${file.padEnd(26)} ${String(from).padStart(9)} B → ${String(to).padStart(7)} B\n`,
  );
}
process.stdout.write(
  `${'all'.padEnd(26)} ${String(before).padStart(9)} B → ${String(after).padStart(7)} B\n`,
);
