// The two small rules every map shares: a colour with an opacity, and whether a record has a
// position. Each once had copies with rules of their own.
import { describe, expect, it } from 'vitest';
import { withOpacity } from '../../src/libs/colour';
import { coordinatesOf, hasCoordinates } from '../../src/libs/values';

describe('a colour with an opacity', () => {
  it.each([
    ['#f60', [255, 102, 0, 0.4]],
    ['#FF6600', [255, 102, 0, 0.4]],
    // The colour's own alpha gives way.
    ['#ff660080', [255, 102, 0, 0.4]],
    ['#f608', [255, 102, 0, 0.4]],
    [' rgb(27, 79, 138) ', [27, 79, 138, 0.4]],
    ['rgba(27 79 138 / 0.9)', [27, 79, 138, 0.4]],
    ['rgba(27, 79, 138, 50%)', [27, 79, 138, 0.4]],
    ['rgb(27 79 138 / 25%)', [27, 79, 138, 0.4]],
  ])('%s', (colour, wanted) => {
    // Short hex digits are doubled: `#f60` is ff, 66, 00, hence 255, 102, 0. A fourth or
    // eighth-digit alpha, like one in `rgba()`, is read past and replaced by 0.4.
    expect(withOpacity(colour, 0.4)).toEqual(wanted);
  });

  it('gives back what it cannot read here, without a page to read it', () => {
    // The result is either four numbers or the very text that was passed in, so a caller has to
    // handle both.
    expect(withOpacity('rgb(10%, 20%, 30%)', 0.4)).toBe('rgb(10%, 20%, 30%)');
    expect(withOpacity('teal', 0.4)).toBe('teal');
  });
});

describe('a position', () => {
  it.each([
    ['numbers', { longitude: 12.5683, latitude: 55.6761 }, { longitude: 12.5683, latitude: 55.6761 }],
    ['number texts, as a stored registration carries them', { longitude: '12.5683', latitude: '55.6761' }, { longitude: 12.5683, latitude: 55.6761 }],
    ['one of them 0', { longitude: 0, latitude: 51.4769 }, { longitude: 0, latitude: 51.4769 }],
    ['both 0, a device without a fix', { longitude: 0, latitude: 0 }, null],
    ['a null latitude', { longitude: 12.5, latitude: null }, null],
    ['an empty text', { longitude: '', latitude: '55.6' }, null],
    ['a text that is no number', { longitude: '12,5', latitude: '55.6' }, null],
    ['no longitude', { latitude: 55.6 }, null],
    ['not finite', { longitude: Infinity, latitude: 55.6 }, null],
    ['no record', null, null],
  ])('%s', (_name, record, wanted) => {
    // `Number('')` and `Number(null)` are 0, so a bare conversion would turn a missing longitude
    // into a point on the meridian; those rows must give null. A single 0 is a real position, as
    // at 0, 51.4769.
    expect(coordinatesOf(record)).toEqual(wanted);
    // Both functions have to agree on each record, or a map could count a record it cannot place.
    expect(hasCoordinates(record)).toBe(wanted !== null);
  });
});
