// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import Picture from './Picture.vue';

const NAME = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b.jpg';

/** Lays every element out at `width` × `height` CSS pixels, at the given pixel ratio and fit. */
function layout(width: number, height: number, ratio = 2, fit = 'contain') {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ width, height } as DOMRect);
  vi.stubGlobal('getComputedStyle', () => ({ objectFit: fit }));
  vi.stubGlobal('devicePixelRatio', ratio);
}
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('Picture', () => {
  it.each([
    [
      'an upload in a cropping box asks for the cropped variant',
      `http://h/uploads/${NAME}`,
      'cover',
      `http://h/uploads/c226x226/${NAME}`,
    ],
    [
      'an upload in any other box asks for the whole one',
      `http://h/uploads/${NAME}`,
      'contain',
      `http://h/uploads/i226x226/${NAME}`,
    ],
    [
      'a catalogue picture asks for its variant',
      'http://h/media/course-01.png',
      'cover',
      'http://h/media/c226x226/course-01.png',
    ],
    ['another address loads as given', 'http://h/static/img/a.png', 'cover', 'http://h/static/img/a.png'],
  ])('%s', async (_label, src, fit, expected) => {
    layout(113, 113, 2, fit);
    const w = mount(Picture, { props: { src, width: 104, height: 104 } });
    await nextTick();
    expect(w.get('img').attributes('src')).toBe(expected);
  });

  it('asks for nothing until its box is laid out, then for that box', async () => {
    layout(0, 0);
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly seen: () => void) {
          observers.push(() => this.seen());
        }
        observe() {}
        disconnect() {}
      },
    );
    const w = mount(Picture, { props: { src: `/uploads/${NAME}`, width: 104, height: 104 } });
    await nextTick();
    expect(w.get('img').attributes('src')).toBeUndefined();
    layout(40, 40, 3);
    for (const seen of observers) seen();
    await nextTick();
    expect(w.get('img').attributes('src')).toBe(`/uploads/i160x160/${NAME}`);
  });

  it('gives way to the fallback when the variant fails to load', async () => {
    layout(40, 40);
    const w = mount(Picture, {
      props: { src: `/uploads/${NAME}`, width: 40, height: 40, fallback: 'f.png' },
    });
    await nextTick();
    await w.get('img').trigger('error');
    expect(w.get('img').attributes('src')).toBe('f.png');
  });
});
