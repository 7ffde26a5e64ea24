/*
 * Produces the brand images and the web app manifest that refers to them. It composes a 750 by 320
 * banner around the wordmark, then writes five square icons made by `logoMark`, and finally the
 * manifest. The icon names and sizes are written out twice, in the `out` calls and in the
 * manifest, and have to be kept in step by hand.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { logoMark, wordmark, wordmarkWidth } from './logo';
import { BLUE } from './palette';
import { DIR, ROOT } from './paths';
import { out } from './png';
import { circle, defs, lin, radial, rect, spark } from './svg';
import { icon } from './tabler';

export function drawBrand(): void {
  const xH = 46;
  // `wordmarkWidth` gives a width relative to `xH`, hence the multiplication. The text must match
  // the one drawn below, because this width places the dot behind the word.
  const wm = wordmarkWidth('Morvata') * xH;
  let b =
    defs(
      lin('bg', ['#5AAEFF', '#2C7FF0'], 0, 0, 1, 1),
      radial('glow', [
        ['#fff', 0.35],
        ['#fff', 0],
      ]),
    ) +
    rect(0, 0, 750, 320, 0, 'url(#bg)') +
    circle(640, 40, 170, '#fff', { opacity: 0.07 }) +
    circle(80, 320, 120, '#fff', { opacity: 0.07 }) +
    circle(600, 170, 125, 'url(#glow)') +
    circle(600, 170, 104, '#fff', { opacity: 0.12 });
  b += icon('school', { cx: 600, cy: 160, size: 150, color: '#fff', sw: 1.5 });
  b += icon('book', { cx: 470, cy: 86, size: 54, color: '#fff', sw: 1.6, opacity: 0.8, rotate: -10 });
  b += icon('bulb', { cx: 712, cy: 262, size: 44, color: '#FFE08A', sw: 1.8 });
  b += icon('pencil', { cx: 484, cy: 252, size: 46, color: '#fff', sw: 1.6, opacity: 0.75 });
  b +=
    spark(700, 70, 12, '#FFD54A') +
    spark(520, 170, 7, '#fff', { opacity: 0.8 }) +
    spark(60, 60, 8, '#fff', { opacity: 0.5 });
  b += wordmark('Morvata', 70, 176, xH, '#fff');
  b += rect(72, 206, 86, 8, 4, '#FFD54A') + rect(166, 206, 36, 8, 4, '#fff', { opacity: 0.45 });
  // With radius 6, a centre at 176 - 6 makes the dot rest on y 176, the same height given to the
  // wordmark.
  b += circle(74 + wm + 14, 176 - 6, 6, '#FFD54A');
  out(DIR.img, '29.png', 750, 320, b);

  out(DIR.icons, 'icon-192.png', 192, 192, logoMark(192));
  out(DIR.icons, 'icon-512.png', 512, 512, logoMark(512));
  // Platforms may crop a maskable icon to their own shape, and only a central circle 80 percent as
  // wide is sure to remain, so it gets a drawing of its own.
  out(DIR.icons, 'icon-maskable-512.png', 512, 512, logoMark(512, 'full', 0.76));
  out(DIR.icons, 'apple-touch-icon.png', 180, 180, logoMark(180, 'full', 0.88));
  out(DIR.icons, 'favicon.png', 48, 48, logoMark(48));

  // Relative `src` paths resolve against the manifest's own address, so the icons must be served
  // from an icons folder beside it.
  const manifest = {
    name: 'Morvata',
    short_name: 'Morvata',
    start_url: './',
    display: 'standalone',
    background_color: '#F8F8F8',
    theme_color: BLUE,
    lang: 'zh-CN',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/apple-touch-icon.png', sizes: '180x180', type: 'image/png' },
      { src: 'icons/favicon.png', sizes: '48x48', type: 'image/png' },
    ],
  };
  writeFileSync(join(ROOT, 'public', 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}
