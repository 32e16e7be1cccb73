/*
 * Table-driven unit tests for small helpers: text templates, UTC stamps and their shown form,
 * address and logo checks, local calendar days, and the two tests for having a value. The helpers
 * are called directly, without a platform or draft; only formatText also touches a global, the
 * String type.
 */
import { describe, expect, it, vi } from 'vitest';
import { fromLocalDay, localDay } from '../../src/libs/local-day';
import { isFilled, isSet } from '../../src/libs/values';
import { formatText } from '../../src/libs/string';
import { addLeadingZero, convertDateTimeStampToDK, findClosestLogo, getDateTimeStamp, isValidEmail } from '../../src/app/formats';

describe('formatText', () => {
  // A placeholder is a plain index in braces, without spaces or leading zeros, and stays in the
  // text when no value matches. Replacement is a single pass: '{0}' filled with '{1}' stays '{1}'
  // and does not become 'z'.
  it.each([
    ['{0} of {1}', [2, 5], '2 of 5'],
    ['{0} and {0}', ['x'], 'x and x'],
    ['{1} only', ['a'], '{1} only'],
    ['no values {0}', [], 'no values {0}'],
    ['{01} stays', ['a', 'b'], '{01} stays'],
    ['{a} { 0} {0 }', ['v'], '{a} { 0} {0 }'],
    ['{{0}}', ['v'], '{v}'],
    ['{0}', ['{1}', 'z'], '{1}'],
    ['{0}', [null], 'null'],
    ['{10}', ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'ten'], 'ten'],
  ])('%s with %j gives %s', (template, values, expected) => {
    expect(formatText(template, ...values)).toBe(expected);
  });

  it('is installed on the string type without replacing an existing one', async () => {
    expect(String.formatText('{0}!', 'hi')).toBe('hi!');
    const mine = () => 'mine';
    String.formatText = mine;
    // loading the module again keeps what is there
    vi.resetModules();
    await import('../../src/libs/string');
    expect(String.formatText).toBe(mine);
  });
});

describe('time stamps and their shown form', () => {
  // Date.UTC keeps the expected stamps independent of the machine's time zone.
  it.each([
    [Date.UTC(2026, 0, 5, 7, 8, 9), '2026-01-05T07:08:09Z'],
    [Date.UTC(2026, 11, 31, 23, 59, 59), '2026-12-31T23:59:59Z'],
    [Date.UTC(2026, 5, 1, 0, 0, 0), '2026-06-01T00:00:00Z'],
  ])('stamp of %d is %s', (ms, stamp) => {
    expect(getDateTimeStamp(new Date(ms))).toBe(stamp);
    expect(getDateTimeStamp()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  });

  // The stamp is rearranged as text, not parsed as a date: '4-3-2020' simply turns round to
  // '2020-3-4', and a final Z stays in the time.
  it.each([
    ['2020-03-04T10:11:12.345', '04-03-2020', '10:11:12'],
    ['2020-03-04 10:11:12.345', '04-03-2020', '10:11:12'],
    ['2026-01-05T07:08:09Z', '05-01-2026', '07:08:09Z'],
    ['2020-03', null, null],
    ['2020-03-04', '04-03-2020', null],
    ['', null, null],
    ['4-3-2020T10:11:12', '2020-3-4', '10:11:12'],
  ])('%s shows date %s and time %s', (stamp, date, time) => {
    expect(convertDateTimeStampToDK(stamp)).toEqual({ date, time });
  });

  // Only numbers below 10 become text; 10 and above come back as numbers.
  it.each([
    [0, '00'],
    [9, '09'],
    [10, 10],
    [59, 59],
  ])('addLeadingZero(%d) is %j', (n, out) => expect(addLeadingZero(n)).toBe(out));
});

describe('isValidEmail', () => {
  // Endings of two or three letters pass, while one letter or four fail. Nothing is trimmed, so a
  // space at either end fails.
  it.each([
    ['a.b_c-d9@sub.example.dk', true],
    ['UPPER.Case@Example.COM', true],
    ['x@-.dk', true],
    ['x@example.d', false],
    ['x@example.info', false],
    ['x+y@example.dk', false],
    ['æ@example.dk', false],
    [' x@example.dk', false],
    ['x@example.dk ', false],
    ['@example.dk', false],
    ['x@.dk', false],
    ['x.example.dk', false],
    ['x@y@example.dk', false],
  ])('%j → %s', (text, ok) => expect(isValidEmail(text)).toBe(ok));
});

describe('findClosestLogo', () => {
  const list = [
    { width: '720', height: '1280', src: 'a' },
    { width: '1080', height: '1920', src: 'b' },
    { width: '1440', height: '2560', src: 'c' },
    { width: '480', height: '800', src: 'd' },
  ];
  // 1000×1800 takes 'b', the smaller of the two that cover it. Nothing covers 1600×2700, so the
  // largest is used.
  it.each([
    [1080, 1920, 'b'],
    [1000, 1800, 'b'],
    [1600, 2700, 'c'],
    [1440, 1000, 'c'],
  ])('%d×%d chooses %s', (w, h, src) => expect(findClosestLogo(list, w, h)).toBe(src));

  it('keeps the earliest of equal candidates and only replaces a fallback by a larger one', () => {
    const equal = [
      { width: '110', height: '100', src: 'first' },
      { width: '100', height: '110', src: 'second' },
    ];
    expect(findClosestLogo(equal, 100, 100)).toBe('first');
    // Neither covers 1000×1000. 'tall' has the greater area, 350000 against 320000, and still does
    // not replace 'wide', so area does not decide.
    const fallbacks = [
      { width: '800', height: '400', src: 'wide' },
      { width: '700', height: '500', src: 'tall' },
    ];
    expect(findClosestLogo(fallbacks, 1000, 1000)).toBe('wide');
  });
});

describe('local days', () => {
  // Year 50 needs care, because the Date constructor reads years 0 to 99 as 1900 to 1999.
  it.each([
    ['2026-01-05', [2026, 0, 5], '2026-01-05'],
    [' 2024-02-29 ', [2024, 1, 29], '2024-02-29'],
    ['0050-03-01', [50, 2, 1], '0050-03-01'],
    ['10000-12-31', [10000, 11, 31], '10000-12-31'],
  ] as const)('reads %j as that local day and writes it back', (text, [y, m, d], written) => {
    const day = fromLocalDay(text)!;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours(), day.getMinutes()]).toEqual([y, m, d, 0, 0]);
    expect(localDay(day)).toBe(written);
  });

  // A day that does not exist gives null instead of rolling over: 2025-02-29 must not become 1
  // March.
  it.each(['2025-02-29', '2026-13-01', '2026-00-10', '2026-1-5', '26-01-05', '2026-01-05T00:00', ''])('names no day with %j', (text) => {
    expect(fromLocalDay(text)).toBeNull();
  });
});

describe('has a value', () => {
  // isSet refuses only null and undefined. isFilled also refuses 0 and empty text, yet accepts
  // false, so it is not plain truthiness.
  it.each([
    [undefined, false, false],
    [null, false, false],
    [0, true, false],
    ['', true, false],
    [false, true, true],
    [57, true, true],
    ['a', true, true],
  ])('%j: set %s, filled %s', (value, set, filled) => {
    expect(isSet(value)).toBe(set);
    expect(isFilled(value)).toBe(filled);
  });
});
