/*
 * Guards the web build's inlined pictures against drifting from the PNG assets: each data URI is
 * decoded and compared byte for byte with its file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { INTRO_PICTURES } from '../introPictures.web';

const PREFIX = 'data:image/png;base64,';

test.each(['bolt', 'bowl', 'leaf'] as const)(
  'the web build draws the %s picture as the file in assets/intro holds it',
  (name) => {
    const { uri } = INTRO_PICTURES[name] as { uri: string };
    // Checked first because the slice below cuts by length alone.
    expect(uri.startsWith(PREFIX)).toBe(true);
    const file = readFileSync(join(__dirname, '..', '..', '..', 'assets', 'intro', `${name}.png`));
    expect(Buffer.from(uri.slice(PREFIX.length), 'base64').equals(file)).toBe(true);
  },
);
