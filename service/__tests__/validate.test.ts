/*
 * Checks the schema toolkit: which values a schema accepts, what it gives back, and how pipes,
 * unions, fallbacks, objects and records combine. Outcomes are read through safeParse, which
 * reports success as a flag, or through parse, which throws on a misfit. The later cases cover
 * input from outside, with surplus, inherited or prototype-changing keys.
 */
import * as v from '../validate';

/**
 * A whole number from 0 up. For example, -1 passes the first two steps and fails at the minimum,
 * while 4 passes all three.
 */
const count = v.pipe(v.number(), v.integer(), v.minValue(0));

describe('schema toolkit', () => {
  test.each<[string, v.GenericSchema, unknown, { ok: boolean; value?: unknown }]>([
    ['a number', v.number(), 3, { ok: true, value: 3 }],
    ['NaN is no number', v.number(), Number.NaN, { ok: false }],
    ['a numeric text is no number', v.number(), '3', { ok: false }],
    ['a pipe stops at its first failed check', count, -1, { ok: false }],
    ['a pipe keeps a value that passes', count, 4, { ok: true, value: 4 }],
    ['a picklist takes only its options', v.picklist(['a', 'b']), 'c', { ok: false }],
    [
      'a union takes its first fitting option',
      v.union([count, v.string()]),
      'x',
      { ok: true, value: 'x' },
    ],
    ['nullish keeps null as null', v.nullish(v.string()), null, { ok: true, value: null }],
    ['nullish still checks a value', v.nullish(v.string()), 5, { ok: false }],
    ['a fallback stands in for a misfit', v.fallback(v.string(), 'x'), 5, { ok: true, value: 'x' }],
    [
      'a check sees the value',
      v.pipe(v.unknown(), v.check(Array.isArray)),
      [],
      { ok: true, value: [] },
    ],
  ])('%s', (_name, schema, input, expected) => {
    const read = v.safeParse(schema, input);
    expect(read.success).toBe(expected.ok);
    if (expected.ok) expect(read.output).toEqual(expected.value);
  });

  test('an object keeps only its keys, in its order, and fails on a missing required key', () => {
    const schema = v.object({
      id: count,
      name: v.fallback(v.string(), ''),
      note: v.nullish(v.string()),
    });
    // The surplus key is dropped and the 7 under name falls back to an empty string. toEqual
    // ignores key order, which is why the next check compares the key list itself.
    expect(v.safeParse(schema, { note: 'n', extra: 1, name: 7, id: 2 })).toEqual({
      success: true,
      output: { id: 2, name: '', note: 'n' },
    });
    expect(Object.keys(v.parse(schema, { id: 1 }))).toEqual(['id', 'name', 'note']);
    expect(v.safeParse(schema, { name: 'x' }).success).toBe(false);
    expect(v.safeParse(schema, null).success).toBe(false);
    // Keys inherited from a prototype are not the record's own.
    expect(v.safeParse(schema, Object.create({ id: 3 })).success).toBe(false);
  });

  test('a map never reads keys that would change its prototype', () => {
    // JSON.parse makes __proto__ an own key of the result; in an object literal the same name
    // would set the prototype and test nothing.
    const raw = JSON.parse('{"__proto__": {"polluted": 1}, "constructor": 2, "a": 3}');
    const read = v.parse(v.record(v.string(), v.unknown()), raw);
    // constructor is left out as well, although its value would fit the unknown schema.
    expect(read).toEqual({ a: 3 });
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    // A fresh object shows whether the shared Object.prototype was changed, which looking at the
    // result alone could miss.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('transforms run only on a value that passed, and parse throws on a misfit', () => {
    const seen: unknown[] = [];
    const schema = v.pipe(
      v.string(),
      v.minLength(2),
      v.transform((s: string) => {
        seen.push(s);
        return s.length;
      }),
    );
    expect(v.safeParse(schema, 'a').success).toBe(false);
    expect(v.parse(schema, 'abc')).toBe(3);
    // Only 'abc' got as far as the transform; 'a' had already failed the minimum length of 2.
    expect(seen).toEqual(['abc']);
    expect(() => v.parse(schema, 1)).toThrow(TypeError);
  });
});
