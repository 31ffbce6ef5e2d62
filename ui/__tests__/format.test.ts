/*
 * Pins the display texts of the formatters for amounts, dates, store names and elapsed time.
 * Tables pair an input with its exact text, so a change in rounding, fallback or wording fails on
 * one named row. The elapsed-time table measures back from a fixed instant passed as the second
 * argument, which keeps it independent of the clock.
 */
import { bareMoney, money, shortDate, storeName, timeAgo } from '../format';

describe('money', () => {
  // An empty string counts as 0, while a missing value gives the dash. Text must be a plain
  // decimal once trimmed, so '0x10' is refused although Number() would read 16. 99.999 rounds to
  // 100.00 and loses its zeros.
  test.each<[unknown, string]>([
    [1500, '$1,500 MXN'],
    [1234.5, '$1,234.5 MXN'],
    [1234.567, '$1,234.57 MXN'],
    [99.999, '$100 MXN'],
    [0, '$0 MXN'],
    [1000000, '$1,000,000 MXN'],
    ['250', '$250 MXN'],
    ['  250.5 ', '$250.5 MXN'],
    ['', '$0 MXN'],
    [undefined, '—'],
    [null, '—'],
    ['abc', '—'],
    ['1,500', '—'],
    ['0x10', '—'],
    [NaN, '—'],
    [Infinity, '—'],
    [{}, '—'],
  ])('%p → %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  test('the bare amount drops only the currency', () => {
    expect(bareMoney(1500)).toBe('$1,500');
    expect(bareMoney(undefined)).toBe('—');
  });
});

describe('shortDate', () => {
  test('day, short month, hour and minute in the local zone, without year or seconds', () => {
    // Built from local parts, so the trip through ISO text comes back as 14:07 on 5 March in
    // whatever zone the test runs.
    const local = new Date(2024, 2, 5, 14, 7, 33);
    const text = shortDate(local.toISOString());
    expect(text).toMatch(/05/);
    expect(text).toMatch(/mar/i);
    expect(text).toMatch(/07/);
    expect(text).not.toMatch(/2024|33/);
  });

  test.each<[unknown, string]>([
    ['', '—'],
    [undefined, '—'],
    [null, '—'],
    ['ayer en la tarde', 'ayer en la tarde'],
  ])('%p → %s', (value, text) => {
    expect(shortDate(value)).toBe(text);
  });
});

describe('storeName', () => {
  test.each<[unknown, string]>([
    ['mercadolibre', 'Mercado Libre'],
    ['ml', 'Mercado Libre'],
    ['ML', 'Amazon'],
    ['MercadoLibre', 'Amazon'],
    ['amazon', 'Amazon'],
    [undefined, 'Amazon'],
    ['', 'Amazon'],
  ])('%p → %s', (code, name) => {
    expect(storeName(code)).toBe(name);
  });
});

describe('timeAgo', () => {
  const now = Date.parse('2024-06-10T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;

  // Each unit is rounded from the one before it: 23 h 30 min is 1410 minutes, 23.5 hours, so 24,
  // which makes one day and reads "ayer".
  test.each<[string, number, string]>([
    ['20 s in the future', -20 * s, 'ahora'],
    ['just now', 0, 'ahora'],
    ['29 s', 29 * s, 'ahora'],
    ['30 s', 30 * s, 'hace 1 min'],
    ['59 min', 59 * min, 'hace 59 min'],
    ['59 min 30 s', 59 * min + 30 * s, 'hace 1 h'],
    ['89 min', 89 * min, 'hace 1 h'],
    ['90 min', 90 * min, 'hace 2 h'],
    ['23 h 29 min', 23 * h + 29 * min, 'hace 23 h'],
    ['23 h 30 min', 23 * h + 30 * min, 'ayer'],
    ['35 h', 35 * h, 'ayer'],
    ['36 h', 36 * h, 'hace 2 d'],
    ['10 days', 240 * h, 'hace 10 d'],
  ])('%s → %s', (_name, elapsed, text) => {
    expect(timeAgo(ago(elapsed), now)).toBe(text);
  });

  test.each<[unknown]>([[''], [undefined], [null], ['no es fecha']])('%p → —', (value) => {
    expect(timeAgo(value, now)).toBe('—');
  });

  test('counts from the clock when no time is given', () => {
    // Rounding to whole minutes absorbs the milliseconds between the two clock reads.
    expect(timeAgo(new Date(Date.now() - 5 * min).toISOString())).toBe('hace 5 min');
  });
});
