/*
 * Checks how idempotency keys are made from the platform's random source and how long attemptKey
 * holds one for the same input.
 */
import * as Crypto from 'expo-crypto';

import { attemptKey, newIdempotencyKey } from '../idempotency';

const getRandomValues = jest.mocked(Crypto.getRandomValues);

afterEach(() => jest.restoreAllMocks());

test('a key is the 16 bytes of the platform secure random source, as hex', () => {
  // Fills the caller's buffer in place. Small bytes are included because their leading zero must
  // survive: 0x00, 0x01 and 0x0f become '00010f', which keeps the key at 32 digits.
  getRandomValues.mockImplementationOnce((bytes) => {
    (bytes as Uint8Array).set([
      0x00, 0x01, 0x0f, 0x10, 0x7f, 0x80, 0xab, 0xcd, 0xef, 0xff, 0x12, 0x34, 0x56, 0x78, 0x9a,
      0xbc,
    ]);
    return bytes;
  });
  const random = jest.spyOn(Math, 'random');
  expect(newIdempotencyKey()).toBe('00010f107f80abcdefff123456789abc');
  expect(getRandomValues).toHaveBeenCalledTimes(1);
  const [bytes] = getRandomValues.mock.calls[0];
  expect(bytes).toBeInstanceOf(Uint8Array);
  expect((bytes as Uint8Array).length).toBe(16);
  expect(random).not.toHaveBeenCalled();
});

test('keys made one after another differ', () => {
  // A Set drops duplicates, so a size of 200 means that no key came twice.
  const keys = new Set(Array.from({ length: 200 }, () => newIdempotencyKey()));
  expect(keys.size).toBe(200);
  for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
});

test('a failing random source fails the key instead of falling back to a guessable one', () => {
  getRandomValues.mockImplementationOnce(() => {
    throw new Error('no secure random source');
  });
  expect(() => newIdempotencyKey()).toThrow('no secure random source');
});

test('an attempt keeps its key until settled', () => {
  const keys = attemptKey();
  const first = keys.keyFor('a');
  expect(keys.keyFor('a')).toBe(first);
  // Another input gets another key; after settle() none is pending.
  expect(keys.keyFor('b')).not.toBe(first);
  keys.settle();
  expect(keys.pending()).toBeNull();
});
