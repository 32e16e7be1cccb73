/*
 * Covers the way of a geometry field from its definition to the map: its colour, its drawing style
 * and layer name, its icon class, the value a map should draw in each form mode, and the
 * conversion of geometry text. Colours and sizes that cannot be used fall back to defaults, while
 * an unreadable geometry gives null. Text holds longitude and latitude in degrees, and the
 * geometry objects hold map projection coordinates. The tests call these functions directly and
 * need no map.
 */
import { describe, expect, it } from 'vitest';
import { fromLonLat } from 'ol/proj';
import type Point from 'ol/geom/Point';
import type LineString from 'ol/geom/LineString';
import type Polygon from 'ol/geom/Polygon';
import { app } from '../../src/app';
import { FIELD_EXTRA, type FieldDefinition } from '../../src/libs/protocol';
import { cssColour } from '../../src/libs/colour';
import { DEFAULT_GEOMETRY_COLOUR, geometryLayerName, geometryStyle } from '../../src/libs/geometry-style';
import { readGeometry, writeGeometry } from '../../src/controllers/maps/geometry-text';
import { geometryEntries, geometryKindClass } from '../../src/controllers/pro/fields/geometry';

/**
 * Extra properties are spread last, so they can add the geometry settings or override a default.
 */
const field = (id: number, extra: Record<string, unknown> = {}, value: string | null = null): FieldDefinition => ({
  id,
  label: `Geometry ${id}`,
  field_type: 'geometry',
  field_group: null,
  default_value: null,
  default_value_text: null,
  field_value: value,
  ordinal: id,
  read_only: false,
  required: false,
  cache_values: false,
  ignore_field_grouping: null,
  ...extra,
});

describe('the colour of a geometry field', () => {
  // An accepted colour comes back as it was written, with upper and lower case kept; only the
  // blanks around it are removed.
  it.each([
    ['#f60', '#f60'],
    ['#FF6600', '#FF6600'],
    ['#ff660080', '#ff660080'],
    ['  rgb(255, 102, 0) ', 'rgb(255, 102, 0)'],
    ['rgba(255,102,0,0.5)', 'rgba(255,102,0,0.5)'],
    ['rgb(100% 40% 0% / 50%)', 'rgb(100% 40% 0% / 50%)'],
    ['hsl(24deg 100% 50%)', 'hsl(24deg 100% 50%)'],
    ['RebeccaPurple', 'RebeccaPurple'],
  ])('takes the CSS colour %j', (value, colour) => {
    expect(cssColour(value)).toBe(colour);
  });

  // Two of these texts begin with the valid name 'red', so the whole text has to be a colour, not
  // just its start.
  it.each([
    ['markup', 'red"><img src=x onerror=alert(1)>'],
    ['a second declaration', 'red; background: url(https://evil.example/x)'],
    ['a function that fetches', 'url(https://evil.example/x)'],
    ['an expression', 'expression(alert(1))'],
    ['a hex of five digits', '#12345'],
    ['an unknown name', 'reddish'],
    ['a number', 255],
    ['nothing', null],
    ['an empty text', ''],
  ])('refuses %s', (_name, value) => {
    expect(cssColour(value)).toBeNull();
  });
});

describe('the style of a geometry field', () => {
  it('draws in the field colour and size, a lower drawing order on top', () => {
    // The radius is half the size, so 10 gives 5. The drawing order is subtracted from 1000: order
    // 3 gives 997 and order 5 gives 995, which puts the lower order on top.
    const look = geometryStyle(field(1, { [FIELD_EXTRA.geometryColor]: '#ff3b30', [FIELD_EXTRA.geometrySize]: 10, [FIELD_EXTRA.geometryOrder]: 3 }));
    expect(look).toEqual({ colour: '#ff3b30', fillOpacity: 0.4, radius: 5, strokeWidth: 2, zIndex: 997 });
    expect(geometryStyle(field(2, { [FIELD_EXTRA.geometryOrder]: 5 })).zIndex).toBe(995);
  });

  // A size given as text counts like a number, so '20' gives radius 10. A size that cannot be read
  // gives radius 12, the same as no size at all.
  it.each([
    ['no size and no colour', {}, { colour: DEFAULT_GEOMETRY_COLOUR, radius: 12, strokeWidth: 4 }],
    ['a colour that is none', { [FIELD_EXTRA.geometryColor]: 'red;x:y' }, { colour: DEFAULT_GEOMETRY_COLOUR }],
    ['a thin line', { [FIELD_EXTRA.geometrySize]: 2 }, { radius: 1, strokeWidth: 1 }],
    ['a size as text', { [FIELD_EXTRA.geometrySize]: '20' }, { radius: 10, strokeWidth: 3 }],
    ['a size that is no number', { [FIELD_EXTRA.geometrySize]: 'big' }, { radius: 12 }],
  ])('with %s', (_name, extra, expected) => {
    expect(geometryStyle(field(3, extra))).toMatchObject(expected);
  });

  it('names each field its own layer', () => {
    expect(geometryLayerName(4208)).toBe('geometry_field_4208');
  });

  // The kind may arrive as a number or as its digits in text, which the polygon row checks. Null,
  // undefined and the empty text must not pass for a kind, though Number() turns two of them into
  // 0.
  it.each([
    [app.GEOMETRY_TYPE_POINT, 'geometry_field_icon_point'],
    [app.GEOMETRY_TYPE_LINE, 'geometry_field_icon_line'],
    [String(app.GEOMETRY_TYPE_POLYGON), 'geometry_field_icon_polygon'],
    [7, null],
    [null, null],
    [undefined, null],
    ['', null],
    ['line', null],
  ])('gives the kind %j the icon %j', (kind, expected) => {
    expect(geometryKindClass(kind)).toBe(expected);
  });
});

describe('the geometries the maps draw', () => {
  const fields = [field(1, {}, 'POINT(12 55)'), field(2, {}, null)];
  // The input for field 1 differs from its stored value on purpose, so the result shows which of
  // the two was read: the stored one in view mode, the input in create and edit. The empty input
  // of field 2 has to come out as null.
  const inputs: Record<number, string> = { 1: 'POINT(13 56)', 2: '' };

  it.each([
    ['create', 0, ['POINT(13 56)', null]],
    ['view', 1, ['POINT(12 55)', null]],
    ['edit', 2, ['POINT(13 56)', null]],
  ])('in the %s mode', (_name, mode, values) => {
    expect(geometryEntries(fields, mode, (f) => inputs[Number(f.id)]).map((e) => e.value)).toEqual(values);
  });
});

describe('geometry text', () => {
  it.each([
    ['POINT(12.5685 55.6762)', 'Point'],
    ['LINESTRING(12.5675 55.6758,12.569 55.6765)', 'LineString'],
    ['POLYGON((12.5678 55.6755,12.5688 55.6755,12.5688 55.676,12.5678 55.676,12.5678 55.6755))', 'Polygon'],
  ])('reads %s into the map projection and writes it back in degrees', (text, type) => {
    const geometry = readGeometry(text)!;
    expect(geometry.getType()).toBe(type);
    // The text has to match character for character, so the tiny errors of projecting there and
    // back must not show in the degrees written.
    expect(writeGeometry(geometry)).toBe(text);
  });

  it('puts the coordinates in the map projection', () => {
    // Projected coordinates are floating-point metres, so they are compared to six decimals
    // instead of exactly.
    expect((readGeometry('POINT(12.5 55.7)') as Point).getCoordinates()).toEqual(fromLonLat([12.5, 55.7]).map((c) => expect.closeTo(c, 6)));
    expect((readGeometry('LINESTRING(0 0,1 1)') as LineString).getCoordinates()[1]).toEqual(fromLonLat([1, 1]).map((c) => expect.closeTo(c, 6)));
    expect((readGeometry('POLYGON((0 0,1 0,1 1,0 0))') as Polygon).getLinearRingCount()).toBe(1);
  });

  it.each([['an empty text', ''], ['no geometry', 'hello'], ['a broken point', 'POINT(12 abc)'], ['not a text', 42]])('gives nothing for %s', (_name, text) => {
    expect(readGeometry(text)).toBeNull();
  });
});
