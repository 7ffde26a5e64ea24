/*
 * Checks that picture headers yield type and size or are refused, and that variant path segments
 * parse only in their one accepted spelling. Small generated pictures stand for uploads, and the
 * server's list of sides is held equal to the app's.
 */
import { describe, expect, it } from 'vitest';
import { VARIANT_SIDES as APP_VARIANT_SIDES } from '../../src/web/components/variant';
import { gif, jpeg, png, webp } from '../test/pictures';
import { MAX_IMAGE_SIDE, parseVariant, readImageHeader, VARIANT_SIDES } from './images';

describe('picture headers', () => {
  it.each([
    ['PNG', png(3, 2), 'png', 3, 2],
    ['JPEG', jpeg(640, 480), 'jpg', 640, 480],
    ['GIF', gif(4, 5), 'gif', 4, 5],
    ['WebP', webp(6, 7), 'webp', 6, 7],
  ])('%s: type and dimensions', (_label, data, ext, width, height) => {
    expect(readImageHeader(data)).toMatchObject({ ext, width, height });
  });

  it('finds a JPEG frame header after a large metadata segment', () => {
    const base = jpeg(10, 20);
    // The length field 0xffff counts its own two bytes, so 0xfffd bytes of payload follow; the
    // walk must jump 65,537 bytes to reach the next marker.
    const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0xff, 0xff]), Buffer.alloc(0xfffd)]);
    const withExif = Buffer.concat([base.subarray(0, 2), exif, base.subarray(2)]);
    expect(readImageHeader(withExif)).toMatchObject({ width: 10, height: 20 });
  });

  // The GIF's sides are each under 12,000, but their product, 100 million, exceeds the 50 million
  // pixel bound.
  it.each([
    ['one side past the bound', png(MAX_IMAGE_SIDE + 1, 1)],
    ['too many pixels in all', gif(10_000, 10_000)],
    ['a header cut short', png(3, 2).subarray(0, 20)],
  ])('refuses %s', (_label, data) => {
    expect(readImageHeader(data)).toBeNull();
  });
});

describe('variant sizes', () => {
  it('are the ones the app asks for', () => {
    expect([...VARIANT_SIDES]).toEqual([...APP_VARIANT_SIDES]);
  });

  // `c0226x226` matches the pattern and reads as 226, but is refused because the rebuilt segment
  // differs.
  it.each([
    ['c226x226', { fit: 'c', width: 226, height: 226 }],
    ['i28x1280', { fit: 'i', width: 28, height: 1280 }],
    ['c225x226', null],
    ['c226x226x', null],
    ['C226x226', null],
    ['c0226x226', null],
    ['w226', null],
  ])('%s reads as %o', (segment, expected) => {
    expect(parseVariant(segment)).toEqual(expected);
  });
});
