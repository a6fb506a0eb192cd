/*
 * Checks that Base64 and percent-encoded data URLs become blobs with the right bytes and media
 * type, and that other strings throw.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlBlob } from './crop-draw';

describe('dataUrlBlob', () => {
  // Only the text before the first semicolon becomes the type, so a name parameter is dropped; an
  // empty type falls back to text/plain.
  it.each([
    ['Base64 JPEG', 'data:image/jpeg;base64,/9j/4AAQ', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]],
    [
      'Base64 with a parameter',
      'data:image/png;name=a.png;base64,iVBORw==',
      'image/png',
      [0x89, 0x50, 0x4e, 0x47],
    ],
    [
      'percent-encoded text',
      'data:image/svg+xml,%3Csvg%2F%3E',
      'image/svg+xml',
      [...new TextEncoder().encode('<svg/>')],
    ],
    ['no media type', 'data:;base64,QUJD', 'text/plain', [65, 66, 67]],
  ])('reads %s', async (_name, url, type, bytes) => {
    const blob = dataUrlBlob(url);
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  it.each([
    ['an address', 'https://example.test/a.jpg'],
    ['no comma', 'data:image/png;base64'],
  ])('refuses %s', (_name, url) => {
    expect(() => dataUrlBlob(url)).toThrow();
  });
});
