/*
 * Checks that logoAddress turns Base64 image text into a data address whose type follows from the
 * decoded content, and gives null for everything else listed here, whether text, number or null.
 */
import { describe, expect, it } from 'vitest';
import { logoAddress } from '../../src/libs/image-data';

/**
 * latin1 writes each character as one byte, so \x89 stays a single byte. UTF-8 would make two of
 * it and spoil the image's signature.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

describe('company logo address', () => {
  it.each([
    ['a PNG', b64('\x89PNG\r\n\x1a\nrest'), 'data:image/png;base64,'],
    ['a JPEG', b64('\xff\xd8\xff\xe0rest'), 'data:image/jpeg;base64,'],
    ['an SVG', b64('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'data:image/svg+xml;base64,'],
    ['an SVG with its XML declaration', b64('<?xml version="1.0"?><svg/>'), 'data:image/svg+xml;base64,'],
    ['Base64 broken over lines', b64('\x89PNG\r\n\x1a\nrest').replace(/(.{4})/g, '$1\n'), 'data:image/png;base64,'],
  ])('shows %s as an image', (_label, text, prefix) => {
    const address = logoAddress(text);
    expect(address?.startsWith(prefix)).toBe(true);
    expect(address).not.toMatch(/\s/);
  });

  it.each([
    ['HTML', b64('<html><script>alert(1)</script></html>')],
    ['an address', 'javascript:alert(1)'],
    ['a data address of another type', 'data:text/html;base64,PGh0bWw+'],
    ['text with a quote that would end a CSS url', 'iVBORw0KGgo")'],
    ['an empty text', ''],
    ['a number', 12],
    ['null', null],
  ])('refuses %s', (_label, text) => {
    expect(logoAddress(text)).toBeNull();
  });
});
