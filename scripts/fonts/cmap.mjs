#!/usr/bin/env node
// Prints, as JSON, the code points each font file given on the command line maps to a glyph.
import { readFileSync } from 'node:fs';

import { Blob, Face } from 'harfbuzzjs';

const out = {};
for (const file of process.argv.slice(2)) {
  const face = new Face(new Blob(readFileSync(file)), 0);
  out[file] = [...face.collectUnicodes()];
}
process.stdout.write(JSON.stringify(out));
