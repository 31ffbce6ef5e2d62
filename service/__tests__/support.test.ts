/*
 * Checks how an answer of unknown shape becomes a list of support messages. A wrong outer shape
 * gives an empty list, a message without a whole-number id is dropped, and other unfit fields fall
 * back to empty values, so one bad message does not cost the rest.
 */
import { toSupportMessages } from '../support';

const good = {
  id: 4,
  sender: 'client',
  author: 'Ana',
  body: 'Hola',
  has_image: true,
  created_at: '2026-12-03T15:05:00Z',
};

describe('the support answer is read defensively', () => {
  test.each([
    ['not a record', 'oops'],
    ['null', null],
    ['messages not a list', { messages: { 0: good } }],
    ['no messages', {}],
  ])('%s gives no messages', (_name, answer) => {
    expect(toSupportMessages(answer)).toEqual([]);
  });

  test('messages without a whole-number id are dropped, the rest keep their order', () => {
    // The usable ids run 2 then 1, so sorting the result would show as a failure. The text '3' is
    // not converted to a number.
    const answer = {
      messages: [
        { ...good, id: 2 },
        { ...good, id: '3' },
        { ...good, id: undefined },
        null,
        'x',
        { ...good, id: 2.5 },
        { ...good, id: Number.NaN },
        { ...good, id: 1 },
      ],
    };
    expect(toSupportMessages(answer).map((m) => m.id)).toEqual([2, 1]);
  });

  test('fields of the wrong type read as empty; has_image only when exactly true', () => {
    // The text 'true' is truthy, so a loose check would let it through; created_at is missing
    // altogether and must still read as an empty string.
    const [msg] = toSupportMessages({
      messages: [{ id: 9, sender: 1, author: null, body: { html: '<b>' }, has_image: 'true' }],
    });
    expect(msg).toEqual({
      id: 9,
      sender: '',
      author: '',
      body: '',
      has_image: false,
      created_at: '',
    });
  });

  test('a well-formed message comes through as it is', () => {
    expect(toSupportMessages({ messages: [good] })).toEqual([good]);
  });
});
