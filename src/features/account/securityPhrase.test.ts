import { describe, expect, it } from 'vitest';
import { decodeCaptchaImage, imageSize } from './securityPhrase';

const bytesOf = (binary: string) => Array.from(binary, (c) => c.charCodeAt(0));
const PNG = '\x89PNG\r\n\x1a\nrest';
const JPEG = '\xff\xd8\xff\xe0rest';
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"/>';

describe('decodeCaptchaImage', () => {
  it.each([
    ['a PNG', `data:image/png;base64,${btoa(PNG)}`, PNG, 'image/png'],
    ['a JPEG', `data:image/jpeg;base64,${btoa(JPEG)}`, JPEG, 'image/jpeg'],
    ['an SVG', `data:image/svg+xml;base64,${btoa(SVG)}`, SVG, 'image/svg+xml'],
    ['a PNG declared as something else', `data:text/plain;base64,${btoa(PNG)}`, PNG, 'image/png'],
  ])('decodes %s after the first comma', (_name, uri, binary, type) => {
    const image = decodeCaptchaImage(uri);
    expect([...image.bytes]).toEqual(bytesOf(binary));
    expect(image.src).toBe(`data:${type};base64,${btoa(binary)}`);
  });

  it('gives a PNG the same bytes as dropping the 22-character prefix', () => {
    const uri = `data:image/png;base64,${btoa(PNG)}`;
    expect([...decodeCaptchaImage(uri).bytes]).toEqual(bytesOf(atob(uri.slice(22))));
  });

  it.each([
    ['no text', 42],
    ['no comma', btoa(PNG)],
    ['nothing after the comma', 'data:image/png;base64,'],
    ['characters outside base64', 'data:image/png;base64,@@@@'],
  ])('refuses %s', (_name, value) => {
    expect(() => decodeCaptchaImage(value)).toThrow();
  });
});

describe('imageSize', () => {
  const header = (width: number, height: number) => {
    const bytes = new Uint8Array(24);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    new DataView(bytes.buffer).setUint32(16, width);
    new DataView(bytes.buffer).setUint32(20, height);
    return bytes;
  };
  it.each([
    ['a PNG header', header(170, 60), { width: 170, height: 60 }],
    ['a PNG of no size', header(0, 60), undefined],
    ['a PNG cut short', header(170, 60).subarray(0, 20), undefined],
    ['a JPEG', Uint8Array.from(bytesOf(JPEG + 'x'.repeat(30))), undefined],
  ])('reads %s', (_name, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});
