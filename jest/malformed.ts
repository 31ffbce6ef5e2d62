/**
 * Malformed service answers for robustness tests, shared by the jest property
 * tests and the browser measurement: a well-formed answer is taken apart at
 * one or more places (the whole answer, a field, a list element, a nested
 * member), and each place gets one of the alterations below.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** What an alteration puts in place of a value; `undefined` deletes it. */
export type Alteration = { name: string; apply: (value: Json) => Json | undefined };

const LONG_TEXT = 'x'.repeat(10000);

const wrongType = (value: Json): Json => {
  if (typeof value === 'string') return 42;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 0;
  if (Array.isArray(value)) return { length: value.length };
  if (value && typeof value === 'object') return ['x'];
  return true;
};

export const ALTERATIONS: readonly Alteration[] = [
  { name: 'deleted', apply: () => undefined },
  { name: 'null', apply: () => null },
  { name: 'wrong type', apply: wrongType },
  { name: 'empty text', apply: () => '' },
  { name: '-1', apply: () => -1 },
  { name: '1e308', apply: () => 1e308 },
  { name: '10,000 characters', apply: () => LONG_TEXT },
  { name: 'garbage object', apply: () => ({ $: { $: [1, null] }, toString: 'x', valueOf: {} }) },
  { name: 'unknown value', apply: () => 'VALOR_DESCONOCIDO' },
  { name: 'list of nulls', apply: () => [null, null] },
];

type Path = (string | number)[];

/** Every place in a JSON value, the whole value first. */
export function placesOf(value: Json): Path[] {
  const out: Path[] = [[]];
  const walk = (v: Json, path: Path) => {
    if (Array.isArray(v)) {
      v.forEach((el, i) => {
        out.push([...path, i]);
        walk(el, [...path, i]);
      });
    } else if (v && typeof v === 'object') {
      for (const key of Object.keys(v)) {
        out.push([...path, key]);
        walk(v[key], [...path, key]);
      }
    }
  };
  walk(value, []);
  return out;
}

const clone = (value: Json): Json => JSON.parse(JSON.stringify(value)) as Json;

/** The value with one place altered; deleting the whole answer leaves an empty body (undefined). */
export function alterAt(value: Json, path: Path, alteration: Alteration): Json | undefined {
  if (path.length === 0) return alteration.apply(value);
  const copy = clone(value);
  let parent: Json = copy;
  for (const step of path.slice(0, -1)) parent = (parent as Record<string, Json>)[step];
  const last = path[path.length - 1];
  const current = (parent as Record<string, Json>)[last];
  const next = alteration.apply(current);
  if (Array.isArray(parent)) {
    if (next === undefined) parent.splice(last as number, 1);
    else parent[last as number] = next;
  } else if (parent && typeof parent === 'object') {
    if (next === undefined) delete parent[last];
    else parent[last] = next;
  }
  return copy;
}

/** A choice of place and alteration, as plain numbers so generators and seeded dice can both make one. */
export type Choice = { place: number; alteration: number };

/** Applies the choices one after another; each place index is taken modulo the places left. */
export function applyChoices(value: Json, choices: readonly Choice[]): Json | undefined {
  let current: Json | undefined = value;
  for (const c of choices) {
    if (current === undefined) break;
    const places = placesOf(current);
    current = alterAt(
      current,
      places[c.place % places.length],
      ALTERATIONS[c.alteration % ALTERATIONS.length],
    );
  }
  return current;
}

/** Describes the choices against a value, for a failing case's message. */
export function describeChoices(value: Json, choices: readonly Choice[]): string {
  let current: Json | undefined = value;
  const out: string[] = [];
  for (const c of choices) {
    if (current === undefined) break;
    const places = placesOf(current);
    const path = places[c.place % places.length];
    const alteration = ALTERATIONS[c.alteration % ALTERATIONS.length];
    out.push(`${path.join('.') || '(answer)'} ${alteration.name}`);
    current = alterAt(current, path, alteration);
  }
  return out.join('; ');
}

/** A small seeded generator (mulberry32), for runs that must repeat. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One to three choices from a seeded generator. */
export function randomChoices(next: () => number): Choice[] {
  const n = 1 + Math.floor(next() * 3);
  return Array.from({ length: n }, () => ({
    place: Math.floor(next() * 1e6),
    alteration: Math.floor(next() * ALTERATIONS.length),
  }));
}

/**
 * Texts a Spanish screen never shows: the leftovers of a value rendered as text
 * or of an error message that was not the app's own.
 */
export const NON_SPANISH =
  /\bundefined\b|\bNaN\b|\bnull\b|\[object |Cannot read|is not a function|is not an object|Invalid (key|type|time|Date)|TypeError|RangeError|Infinity|ValiError|Unexpected token/;
