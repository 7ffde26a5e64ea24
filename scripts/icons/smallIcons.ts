/*
 * Draws the small interface pictures: search and arrow icons, subject panels, payment and share
 * badges, and the title mark. Each picture is composed as one SVG string and handed to `out`,
 * which renders it into the image folder and records its size for the run's total. The pictures do
 * not depend on one another, so their order affects only that record.
 */
import { logoMark } from './logo';
import { nth } from './palette';
import { DIR } from './paths';
import { out } from './png';
import { circle, defs, lin, path, r2, rect, spark } from './svg';
import { icon } from './tabler';

export function drawSmallIcons(): void {
  // Both names get the same drawing.
  for (const n of ['13', '140']) {
    out(DIR.img, `${n}.png`, 40, 40, icon('search', { cx: 20, cy: 20, size: 30, color: '#999999', sw: 2 }));
  }
  out(
    DIR.img,
    '66.png',
    24,
    24,
    icon('caret-down', { cx: 12, cy: 13, size: 20, color: '#555555', filled: true }),
  );
  out(
    DIR.img,
    '111.png',
    40,
    40,
    icon('chevron-left', { cx: 19, cy: 20, size: 34, color: '#333333', sw: 2.2 }),
  );

  // Three subject panels and their matching "more" chevrons.
  const panels: [bg: string, more: string, grad: string[], solid: string, icon: string][] = [
    ['30', '31', ['#FFC27A', '#FF8A3D'], '#FF8A3D', 'book'],
    ['32', '33', ['#FF9CC6', '#A77BFF'], '#C07BEF', 'palette'],
    ['34', '35', ['#4FDDBE', '#16A59A'], '#16A59A', 'briefcase'],
  ];
  for (const [bg, more, grad, solid, ic] of panels) {
    // The gradient id can repeat on each pass because `out` wraps every picture in an SVG document
    // of its own.
    out(
      DIR.img,
      `${bg}.png`,
      240,
      300,
      defs(lin('pg', grad, 0, 0, 0.7, 1)) +
        rect(0, 0, 240, 300, 0, 'url(#pg)') +
        circle(228, 20, 86, '#fff', { opacity: 0.12 }) +
        circle(8, 292, 58, '#fff', { opacity: 0.1 }) +
        circle(40, 150, 8, '#fff', { opacity: 0.25 }) +
        circle(200, 128, 5, '#fff', { opacity: 0.3 }) +
        spark(196, 84, 9, '#fff', { opacity: 0.45 }) +
        icon(ic, { cx: 158, cy: 222, size: 150, color: '#fff', sw: 1.5, opacity: 0.3, rotate: -12 }),
    );
    // The disc uses one flat colour from the panel's row, so a new gradient needs a matching
    // `solid` too.
    out(
      DIR.img,
      `${more}.png`,
      32,
      32,
      circle(16, 16, 14, solid) +
        icon('chevron-right', { cx: 16.6, cy: 16, size: 20, color: '#fff', sw: 2.6 }),
    );
  }

  // Payment rows.
  for (const [file, colour, glyph] of [
    ['order_icon_zfb.png', '#1677FF', 'brand-alipay'],
    ['order_icon_wx.png', '#07C160', 'brand-wechat'],
  ] as const) {
    out(
      DIR.img,
      file,
      64,
      64,
      rect(2, 2, 60, 60, 15, colour) + icon(glyph, { cx: 32, cy: 32, size: 40, color: '#fff', sw: 1.8 }),
    );
  }

  // Share sheet: a white glyph on a round gradient, but for the moments wheel.
  const shareBadge = (file: string, colours: string[], glyph: string) =>
    out(DIR.img, file, 96, 96, defs(lin('g', colours)) + circle(48, 48, 44, 'url(#g)') + glyph);
  shareBadge(
    'my_share_weixin.png',
    ['#2FD47E', '#07B157'],
    icon('brand-wechat', { cx: 48, cy: 49, size: 54, color: '#fff', sw: 1.8 }),
  );
  const petals = ['#FF6B6B', '#FFB03A', '#FFD93D', '#4CC870', '#3B99FB', '#9B7BFF'];
  let wheel = '';
  for (let i = 0; i < 6; i++) {
    // Taking off 90 degrees starts the first petal at the top, and since y grows downwards the
    // petals run clockwise. For i = 0 the angles are -90 and -30 degrees, so the rim goes from
    // (48, 4) to about (86.1, 26).
    const a0 = ((i * 60 - 90) * Math.PI) / 180;
    const a1 = (((i + 1) * 60 - 90) * Math.PI) / 180;
    const p = (a: number) => `${r2(48 + 44 * Math.cos(a))} ${r2(48 + 44 * Math.sin(a))}`;
    // The arc flags 0 1 pick the short way round, clockwise, which holds while a petal spans less
    // than 180 degrees.
    wheel += path(`M48 48L${p(a0)}A44 44 0 0 1 ${p(a1)}Z`, nth(petals, i));
  }
  // The white disc must come after the wheel: it hides the petal tips out to radius 21, leaving a
  // ring 23 wide with room for the glyph.
  out(
    DIR.img,
    'my_share_pyq.png',
    96,
    96,
    wheel +
      circle(48, 48, 21, '#fff') +
      icon('aperture', { cx: 48, cy: 48, size: 34, color: '#4CC870', sw: 2 }),
  );
  shareBadge(
    'my_share_qq.png',
    ['#4CC3FF', '#1597F0'],
    icon('brand-qq', { cx: 48, cy: 48, size: 54, color: '#fff', sw: 1.8 }),
  );
  shareBadge(
    'my_share_qqspace.png',
    ['#FFD54A', '#FF9A1F'],
    icon('star', { cx: 48, cy: 47, size: 52, color: '#fff', filled: true }),
  );

  // Size 300 scales the 100-unit mark by 3, so it fills the canvas exactly. The default plate has
  // rounded corners, and the area outside them stays unpainted.
  out(DIR.img, 'title.png', 300, 300, logoMark(300));
}
