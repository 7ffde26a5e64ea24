/*
 * Draws a set of small pictures and writes each as a PNG: round and square icon tiles, grey
 * placeholders and an empty-state picture. Every picture is one string of SVG parts handed to
 * `out`, and later parts are painted over earlier ones, so the order of the additions matters.
 * Tiles take their colours from a named hue, while the placeholders use mostly fixed greys. Ids
 * such as `t` and `c` have to be unique within one string only.
 */
import { BLUE, BLUE_SOFT, HUE, type HueName, mix } from './palette';
import { DIR } from './paths';
import { out } from './png';
import { windows } from './scenery';
import { circle, defs, dropShadow, ellipse, group, lin, line, path, rect, spark } from './svg';
import { icon } from './tabler';

export function drawTiles(): void {
  const levels: [file: string, icon: string, hue: HueName][] = [
    ['15', 'backpack', 'orange'],
    ['16', 'book', 'green'],
    ['17', 'flask', 'purple'],
    ['18', 'school', 'blue'],
    ['19', 'briefcase', 'teal'],
  ];
  for (const [n, ic, hue] of levels) {
    // Only the main and deep tones are used; the pale tint at index 0 is skipped.
    const [, main, deep] = HUE[hue];
    // The disc sits at y 57 instead of 60: it ends at 107, which leaves room below for a shadow
    // moved down by 3 and blurred by 3.
    out(
      DIR.img,
      `${n}.png`,
      120,
      120,
      defs(
        lin('t', [mix(main, '#fff', 0.35), main, deep], 0.1, 0, 0.9, 1),
        dropShadow('s', deep, 0.28, 3, 3),
      ) +
        circle(60, 57, 50, 'url(#t)', { filter: 'url(#s)' }) +
        ellipse(44, 32, 22, 12, '#fff', { opacity: 0.18, transform: 'rotate(-30 44 32)' }) +
        icon(ic, { cx: 60, cy: 57, size: 58, color: '#fff', sw: 1.8 }),
    );
  }

  const cats: [file: string, icon: string, hue: HueName][] = [
    ['21', 'chalkboard-teacher', 'blue'],
    ['22', 'building-bank', 'indigo'],
    ['23', 'trophy', 'yellow'],
    ['24', 'mood-heart', 'pink'],
    ['25', 'users-group', 'orange'],
    ['26', 'plane-departure', 'sky'],
    ['27', 'apple', 'green'],
    ['28', 'id-badge-2', 'purple'],
  ];
  for (const [n, ic, hue] of cats) {
    // The background goes from the tint to a mix with 22% of the main tone, so it stays pale
    // behind the icon in the deep tone.
    const [tint, main, deep] = HUE[hue];
    out(
      DIR.img,
      `${n}.png`,
      96,
      96,
      defs(lin('t', [tint, mix(tint, main, 0.22)], 0, 0, 1, 1)) +
        rect(4, 4, 88, 88, 26, 'url(#t)') +
        circle(63, 34, 14, main, { opacity: 0.16 }) +
        icon(ic, { cx: 48, cy: 48, size: 50, color: deep, sw: 1.8 }),
    );
  }

  // Calm placeholders: only shape and tone, no colour.
  ['book', 'palette', 'briefcase', 'photo'].forEach((ic, i) => {
    // The index gives the file name, subject-ph-1 to subject-ph-4, so reordering the list changes
    // which icon a name shows.
    out(
      DIR.img,
      `subject-ph-${i + 1}.png`,
      120,
      120,
      rect(4, 4, 112, 112, 28, '#EEF3F9') + icon(ic, { cx: 60, cy: 60, size: 54, color: '#C9D5E4', sw: 1.6 }),
    );
  });

  // The lower ends of the shoulders lie outside the round picture; the clip circle cuts them and
  // leaves the corners transparent.
  out(
    DIR.img,
    'avatar-default.png',
    120,
    120,
    defs('<clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath>') +
      group(
        circle(60, 60, 60, '#E8EDF4') +
          circle(60, 48, 21, '#C3CDDA') +
          path('M18 120C20 92 40 78 60 78C80 78 100 92 102 120Z', '#C3CDDA'),
        { 'clip-path': 'url(#c)' },
      ),
  );

  // The window panes start at 126, 118: four of 16 with gaps of 12 span x 126 to 226, inside the
  // wall from 110 to 250.
  out(
    DIR.img,
    'school-ph.png',
    360,
    270,
    rect(0, 0, 360, 270, 0, '#EEF2F7') +
      circle(290, 62, 22, '#E2E8F0') +
      rect(0, 206, 360, 64, 0, '#E4EAF2') +
      rect(110, 100, 140, 106, 6, '#DCE3EC') +
      path('M98 104L180 58L262 104Z', '#D2DAE5') +
      windows(126, 118, 2, 4, 16, 20, 12, 14, '#EEF2F7') +
      rect(166, 168, 28, 38, 4, '#EEF2F7') +
      circle(76, 170, 20, '#DCE3EC') +
      rect(73, 180, 6, 26, 2, '#D2DAE5') +
      circle(288, 176, 16, '#DCE3EC') +
      rect(285, 184, 6, 22, 2, '#D2DAE5'),
  );

  // An empty picture slot of the application forms: a dashed frame with a camera and a plus.
  out(
    DIR.img,
    'upload-ph.png',
    240,
    180,
    rect(0, 0, 240, 180, 12, '#F4F7FB') +
      `<rect x="6" y="6" width="228" height="168" rx="10" fill="none" stroke="#C9D5E4" stroke-width="3" stroke-dasharray="10 8"/>` +
      rect(84, 62, 72, 52, 10, '#C9D5E4') +
      rect(104, 52, 32, 14, 5, '#C9D5E4') +
      circle(120, 88, 17, '#F4F7FB') +
      circle(120, 88, 10, '#C9D5E4') +
      circle(166, 120, 15, BLUE) +
      line('M166 112V128M158 120H174', '#fff', 3.5),
  );

  // Empty state: an open box with a little sparkle around it.
  out(
    DIR.img,
    'empty.png',
    240,
    180,
    defs(lin('bx', ['#DCEBFF', '#B9D6FA'], 0, 0, 0, 1), lin('fl', ['#EAF3FF', '#CFE3FC'], 0, 0, 1, 1)) +
      ellipse(120, 152, 78, 9, '#E3ECF7') +
      path('M74 86L50 66L66 54L96 74Z', 'url(#fl)') +
      path('M166 86L190 66L174 54L144 74Z', 'url(#fl)') +
      path('M80 86H160L150 72H90Z', '#9EC3F0') +
      rect(74, 84, 92, 64, 8, 'url(#bx)') +
      path('M74 92H166V96H74Z', '#fff', { opacity: 0.35 }) +
      rect(104, 108, 32, 14, 7, '#fff', { opacity: 0.65 }) +
      spark(120, 38, 9, '#FFC53D') +
      spark(70, 34, 6, BLUE_SOFT) +
      spark(178, 42, 5, '#FF9CC6') +
      circle(96, 24, 3, '#BFD9FA') +
      circle(150, 22, 4, '#FFE1A6') +
      circle(200, 100, 3.5, '#BFD9FA') +
      circle(40, 108, 3, '#FFD3E4'),
  );
}
