/**
 * The small schema toolkit the readers in schemas.ts are written in: schemas
 * that read an unknown value into a typed one, pipes of checks and
 * transforms, defaults for what is missing or malformed. Only what the
 * readers use, so the phone and web bundles carry a few kilobytes instead of
 * a general validation library.
 *
 * Reading never throws (but `parse`, on purpose); a schema either gives a
 * value of its type or reports that the input does not fit.
 */

type Read<T> = { ok: true; value: T } | { ok: false };

const FAIL: Read<never> = { ok: false };
const ok = <T>(value: T): Read<T> => ({ ok: true, value });

export interface GenericSchema<TInput = unknown, TOutput = TInput> {
  readonly '~run': (value: unknown) => Read<TOutput>;
  /** Types only: what the schema takes and what it gives. */
  readonly '~types'?: { readonly input: TInput; readonly output: TOutput };
}

/** A schema whose key may be missing from a record (the key is optional in the record's type). */
interface OptionalSchema<TInput, TOutput> extends GenericSchema<TInput, TOutput> {
  readonly '~optional': true;
}

export type InferInput<S extends GenericSchema> = NonNullable<S['~types']>['input'];
export type InferOutput<S extends GenericSchema> = NonNullable<S['~types']>['output'];

const schema = <TInput, TOutput = TInput>(
  run: (value: unknown) => Read<TOutput>,
): GenericSchema<TInput, TOutput> => ({ '~run': run });

// ---------------------------------------------------------------- leaves

export const string = () =>
  schema<string>((value) => (typeof value === 'string' ? ok(value) : FAIL));

/** A number that is a number: NaN does not read as one. */
export const number = () =>
  schema<number>((value) => (typeof value === 'number' && !Number.isNaN(value) ? ok(value) : FAIL));

export const boolean = () =>
  schema<boolean>((value) => (typeof value === 'boolean' ? ok(value) : FAIL));

export const unknown = () => schema<unknown>((value) => ok(value));

export const picklist = <const TOptions extends readonly string[]>(options: TOptions) =>
  schema<TOptions[number]>((value) =>
    typeof value === 'string' && options.includes(value) ? ok(value as TOptions[number]) : FAIL,
  );

// ---------------------------------------------------------------- wrappers

/** null and undefined are taken as they are; anything else must read as `inner`. */
export const nullish = <const S extends GenericSchema>(
  inner: S,
): OptionalSchema<InferInput<S> | null | undefined, InferOutput<S> | null | undefined> => ({
  '~optional': true,
  '~run': (value) =>
    value === null || value === undefined
      ? ok(value)
      : (inner['~run'](value) as Read<InferOutput<S>>),
});

/** `value` stands in for an input that does not read as `inner`; it keeps `inner`'s type. */
export const fallback = <const S extends GenericSchema>(inner: S, value: InferOutput<S>): S => ({
  ...inner,
  '~run': (input: unknown) => {
    const read = inner['~run'](input);
    return read.ok ? read : ok(value);
  },
});

export const union = <const TOptions extends readonly GenericSchema[]>(options: TOptions) =>
  schema<InferInput<TOptions[number]>, InferOutput<TOptions[number]>>((value) => {
    for (const option of options) {
      const read = option['~run'](value);
      if (read.ok) return read as Read<InferOutput<TOptions[number]>>;
    }
    return FAIL;
  });

// ---------------------------------------------------------------- records

type Entries = Record<string, GenericSchema>;
type OptionalKeys<E extends Entries> = {
  [K in keyof E]: E[K] extends { readonly '~optional': true } ? K : never;
}[keyof E];
type Flat<T> = { [K in keyof T]: T[K] } & {};
type ObjectOutput<E extends Entries> = Flat<
  { -readonly [K in Exclude<keyof E, OptionalKeys<E>>]: InferOutput<E[K]> } & {
    -readonly [K in OptionalKeys<E>]?: InferOutput<E[K]>;
  }
>;
type ObjectInput<E extends Entries> = Flat<
  { -readonly [K in Exclude<keyof E, OptionalKeys<E>>]: InferInput<E[K]> } & {
    -readonly [K in OptionalKeys<E>]?: InferInput<E[K]>;
  }
>;

const own = (value: object, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;

/**
 * A record of the listed keys, in their order; other keys are left out. A
 * missing key reads as undefined: fine for optional fields and for fields
 * with a fallback, a fault for the others.
 */
export const object = <const E extends Entries>(entries: E) =>
  schema<ObjectInput<E>, ObjectOutput<E>>((value) => {
    if (typeof value !== 'object' || value === null) return FAIL;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(entries)) {
      const read = entries[key]['~run'](own(value, key));
      if (!read.ok) return FAIL;
      out[key] = read.value;
    }
    return ok(out as ObjectOutput<E>);
  });

/** Keys that would change an object's prototype when copied are never read. */
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/** A JSON object used as a map: every own key and value must read as `key` and `item`. */
export const record = <
  const K extends GenericSchema<string, string>,
  const S extends GenericSchema,
>(
  key: K,
  item: S,
) =>
  schema<Record<InferInput<K>, InferInput<S>>, Record<InferOutput<K>, InferOutput<S>>>((value) => {
    if (typeof value !== 'object' || value === null) return FAIL;
    const out: Record<string, unknown> = {};
    for (const name of Object.keys(value)) {
      if (UNSAFE_KEYS.has(name)) continue;
      const readKey = key['~run'](name);
      const readItem = item['~run'](own(value, name));
      if (!readKey.ok || !readItem.ok) return FAIL;
      out[readKey.value] = readItem.value;
    }
    return ok(out as Record<InferOutput<K>, InferOutput<S>>);
  });

// ---------------------------------------------------------------- pipes

/** A step of a pipe: a check that keeps the value, or a transform that replaces it. */
export interface Action<TInput, TOutput> {
  readonly '~step': (value: TInput) => Read<TOutput>;
}

const checkStep = <T>(test: (value: T) => boolean): Action<T, T> => ({
  '~step': (value) => (test(value) ? ok(value) : FAIL),
});

export const check = <T>(test: (value: T) => boolean): Action<T, T> => checkStep(test);
export const finite = <T extends number>(): Action<T, T> => checkStep<T>(Number.isFinite);
export const integer = <T extends number>(): Action<T, T> => checkStep<T>(Number.isInteger);
export const safeInteger = <T extends number>(): Action<T, T> => checkStep<T>(Number.isSafeInteger);
export const minValue = <T extends number>(min: number): Action<T, T> =>
  checkStep<T>((n) => n >= min);
export const maxValue = <T extends number>(max: number): Action<T, T> =>
  checkStep<T>((n) => n <= max);
export const minLength = <T extends { readonly length: number }>(min: number): Action<T, T> =>
  checkStep<T>((v) => v.length >= min);

export const transform = <TInput, TOutput>(
  fn: (value: TInput) => TOutput,
): Action<TInput, TOutput> => ({ '~step': (value) => ok(fn(value)) });

export function pipe<S extends GenericSchema>(first: S): S;
export function pipe<S extends GenericSchema, A>(
  first: S,
  a: Action<InferOutput<S>, A>,
): GenericSchema<InferInput<S>, A>;
export function pipe<S extends GenericSchema, A, B>(
  first: S,
  a: Action<InferOutput<S>, A>,
  b: Action<A, B>,
): GenericSchema<InferInput<S>, B>;
export function pipe<S extends GenericSchema, A, B, C>(
  first: S,
  a: Action<InferOutput<S>, A>,
  b: Action<A, B>,
  c: Action<B, C>,
): GenericSchema<InferInput<S>, C>;
export function pipe<S extends GenericSchema, A, B, C, D>(
  first: S,
  a: Action<InferOutput<S>, A>,
  b: Action<A, B>,
  c: Action<B, C>,
  d: Action<C, D>,
): GenericSchema<InferInput<S>, D>;
/** `first`, then each step in turn; the first step that fails fails the whole. */
export function pipe(first: GenericSchema, ...steps: Action<unknown, unknown>[]): GenericSchema {
  return schema((value) => {
    let read = first['~run'](value);
    for (const step of steps) {
      if (!read.ok) return FAIL;
      read = step['~step'](read.value);
    }
    return read;
  });
}

// ---------------------------------------------------------------- reading

export type SafeParseResult<S extends GenericSchema> =
  { success: true; output: InferOutput<S> } | { success: false; output?: undefined };

export function safeParse<const S extends GenericSchema>(
  of: S,
  input: unknown,
): SafeParseResult<S> {
  const read = of['~run'](input);
  return read.ok ? { success: true, output: read.value as InferOutput<S> } : { success: false };
}

/** Like `safeParse`, for inputs that must fit: anything else throws. */
export function parse<const S extends GenericSchema>(of: S, input: unknown): InferOutput<S> {
  const read = safeParse(of, input);
  if (!read.success) throw new TypeError('The value does not fit its schema');
  return read.output;
}
