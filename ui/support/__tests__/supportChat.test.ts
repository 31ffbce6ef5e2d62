/*
 * Checks the chat's pure helpers by calling them directly, without rendering or network. Messages
 * are built from bare ids, since merging and the next `after` depend on nothing else. The draft
 * and time helpers are run on plain strings.
 */
import type { SupportMessage } from '../../../service/records';
import { draftAfterSend, mergeMessages, messageTime, nextAfter } from '../supportChat';

const m = (id: number): SupportMessage => ({
  id,
  sender: 'staff',
  author: 'Andrea',
  body: `m${id}`,
  has_image: false,
  created_at: '2026-12-03T15:05:00Z',
});
const ids = (list: readonly SupportMessage[]) => list.map((x) => x.id);

describe('mergeMessages', () => {
  test.each([
    ['nothing shown, nothing new: an empty conversation', null, [], []],
    ['nothing shown: the answer in its order', null, [1, 2], [1, 2]],
    ['new messages appended', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['an answer that repeats shown messages adds only the new', [1, 2], [2, 3], [1, 2, 3]],
    ['a repeat inside one answer is shown once', [1], [2, 2, 3], [1, 2, 3]],
    ['a late answer with an older message keeps rising order', [1, 3], [2, 3], [1, 2, 3]],
    ['a late answer with only shown messages changes nothing', [1, 2, 3], [1, 2], [1, 2, 3]],
  ])('%s', (_name, shown, incoming, expected) => {
    // A null `shown` is passed through, while an empty list would be mapped. With [1, 3] shown and
    // [2, 3] arriving, 3 is skipped and 2 is below the last shown id, so the merged list gets
    // sorted.
    const out = mergeMessages(shown && shown.map(m), incoming.map(m));
    expect(ids(out)).toEqual(expected);
  });

  test('a shown conversation that gains nothing is returned as it was, so nothing re-renders', () => {
    const shown = [m(1), m(2)];
    // `toBe` checks identity: React skips the update only when the state is the same array, and an
    // equal copy would not do.
    expect(mergeMessages(shown, [m(2)])).toBe(shown);
  });
});

test.each([
  [0, [], 0],
  [0, [1, 5], 5],
  [7, [3, 4], 7],
])('after %d, an answer of %j asks next after %d', (last, incoming, expected) => {
  expect(nextAfter(last, incoming.map(m))).toBe(expected);
});

// Whitespace is stripped only from the start of what remains after the sent text, so the blank
// line goes but the comma stays.
test.each([
  ['untouched while sending: cleared', 'Hola', 'Hola', ''],
  ['more typed after it: the rest stays', 'Hola, ¿me ayudan?', 'Hola', ', ¿me ayudan?'],
  ['a new line typed after it: the new text stays', 'Hola\n\nOtra cosa', 'Hola', 'Otra cosa'],
  ['rewritten while sending: kept whole', 'Adiós', 'Hola', 'Adiós'],
])('the draft after a send, %s', (_name, current, sent, expected) => {
  expect(draftAfterSend(current, sent)).toBe(expected);
});

describe('messageTime', () => {
  test('day, short month, and hour and minute in two digits, in the device zone', () => {
    // Built from local date parts (month 11 is December), so the expected hour holds in whatever
    // zone the tests run.
    const at = new Date(2026, 11, 3, 9, 5).toISOString();
    expect(messageTime(at)).toMatch(/^3 dic, 09:05\s?a\.\s?m\.$/);
    expect(messageTime(new Date(2026, 0, 21, 17, 40).toISOString())).toMatch(
      /^21 ene, 05:40\s?p\.\s?m\.$/,
    );
  });
  test.each([
    ['', ''],
    [undefined, ''],
    ['ayer', 'ayer'],
  ])('%j shows as %j', (value, expected) => {
    expect(messageTime(value)).toBe(expected);
  });
});
