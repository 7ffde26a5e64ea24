/*
 * Composes 23 course covers of 360 by 270 from a table of icons, hues and backdrops. Each cover is
 * stacked in the same order: gradient, backdrop pattern, round badge with the main drawing, then
 * the small icons and sparks. The pattern functions only return markup, and those that need
 * variety take the cover's own seeded generator, so one cover's random numbers never affect
 * another's. Patterns know the badge's position only through numbers repeated in them, mainly its
 * centre at 180,132.
 */
import { HUE, type Hue, type HueName, mix, nth, type Rand, seeded } from './palette';
import { DIR } from './paths';
import { out } from './png';
import { blurFilter, circle, defs, dropShadow, ellipse, lin, line, path, r2, rect, spark } from './svg';
import { icon } from './tabler';

/**
 * These two extra names do more than pick colours: `drawCourses` compares against them to choose a
 * different background and different icon colours.
 */
type CourseHue = HueName | 'navy' | 'ink';
/**
 * The three entries are used by position: 0 fills the badge, 1 starts the usual gradient, 2 ends
 * it and colours the main icon. The Record type makes a missing hue a compile error.
 */
const COURSE_HUE: Record<CourseHue, Hue> = {
  ...HUE,
  navy: ['#E8EDFF', '#3D5AFE', '#1B2A5E'],
  ink: ['#F7F1E6', '#5A5560', '#2D2A32'],
};

/**
 * One cover per subject, and per category for courses without a subject; the server's seed data
 * names each cover by its number. Main icon (or a drawing of its own), hue, backdrop, and the
 * small icons around the badge (four adds two in the corners).
 */
type Cover = [
  main: string | ((cx: number, cy: number, hue: Hue) => string),
  hue: CourseHue,
  pattern: (rand: Rand) => string,
  sats: [string, string] | [string, string, string, string],
];

/**
 * Row order is significant: row 1 becomes course-01.png with seed 200, row 8 course-08.png with
 * seed 207. New covers belong at the end, since an insertion would shift the numbers and seeds of
 * all rows after it.
 */
export function drawCourses(): void {
  const courses: Cover[] = [
    ['math-symbols', 'blue', gridPattern, ['plus', 'divide', 'percentage', 'math-pi']],
    ['abc', 'indigo', lettersPattern, ['message-circle', 'world']],
    ['pencil', 'orange', linedPaper, ['notebook', 'feather']],
    ['code', 'navy', terminalPattern, ['brackets', 'terminal-2']],
    ['piano', 'purple', keysPattern, ['music', 'music']],
    ['palette', 'pink', splashPattern, ['brush', 'color-swatch']],
    ['gymnastics', 'red', spotlightPattern, ['music', 'sparkles']],
    [goBadge, 'teal', stonesPattern, ['brain', 'trophy']],
    ['atom', 'green', orbitPattern, ['flask', 'microscope']],
    ['yoga', 'sky', sunrisePattern, ['leaf', 'heartbeat']],
    ['brush', 'ink', inkPattern, ['feather', 'ballpen']],
    ['microphone-2', 'yellow', bubblePattern, ['speakerphone', 'users']],
    ['calculator', 'green', ledgerPattern, ['coin', 'receipt']],
    ['chalkboard-teacher', 'blue', boardPattern, ['certificate', 'school']],
    ['briefcase', 'indigo', bubblePattern, ['language', 'presentation']],
    ['camera', 'orange', viewfinderPattern, ['aperture', 'photo']],
    ['chef-hat', 'yellow', sprinklePattern, ['cake', 'bread']],
    ['trophy', 'red', confettiPattern, ['medal', 'flag']],
    ['mood-heart', 'pink', softPattern, ['heart-handshake', 'message-circle']],
    ['users-group', 'teal', softPattern, ['home-heart', 'bulb']],
    ['salad', 'green', sprinklePattern, ['apple', 'carrot']],
    ['plane-departure', 'sky', routePattern, ['map', 'compass']],
    ['id-badge-2', 'purple', gridPattern, ['contract', 'building-estate']],
  ];
  courses.forEach(([main, hueName, pattern, sats], i) => {
    const hue = COURSE_HUE[hueName];
    const rand = seeded(200 + i);
    const dark = hueName === 'navy';
    const paper = hueName === 'ink';
    // Navy and ink have fixed gradients. Every other hue runs from its middle colour, mixed with
    // white, to its dark one.
    const grad = dark
      ? ['#22305E', '#1A2346']
      : paper
        ? ['#FBF6EC', '#F1E7D3']
        : [mix(hue[1], '#fff', 0.25), hue[2]];
    let b =
      defs(lin('bg', grad, 0, 0, 1, 1), dropShadow('sh', '#000', 0.15, 4, 6)) +
      rect(0, 0, 360, 270, 0, 'url(#bg)');
    // The pattern has to come before the badge, which then hides whatever falls within 66 units of
    // the centre. A pattern may bring its own definitions, but their ids must differ from `bg` and
    // `sh`.
    b += pattern(rand);
    const cx = 180;
    const cy = 132;
    b += circle(cx, cy, 66, paper ? '#fff' : '#fff', { filter: 'url(#sh)' });
    // A radius of 54 inside 66 leaves a white ring 12 units wide.
    b += circle(cx, cy, 54, hue[0]);
    // A string is looked up as an icon name; a function draws the main motif itself and must
    // centre it on cx, cy.
    b +=
      typeof main === 'string'
        ? icon(main, { cx, cy, size: 70, color: paper ? '#2D2A32' : dark ? hue[1] : hue[2], sw: 1.8 })
        : main(cx, cy, hue);
    // White icons would vanish on the pale ink background, so there they turn red and their discs
    // become nearly opaque white.
    const satColor = paper ? '#B23A3A' : '#fff';
    b +=
      circle(cx + 86, cy - 56, 24, '#fff', { opacity: paper ? 0.9 : 0.22 }) +
      icon(sats[0], { cx: cx + 86, cy: cy - 56, size: 28, color: satColor, sw: 2 });
    b +=
      circle(cx - 92, cy + 60, 20, '#fff', { opacity: paper ? 0.9 : 0.22 }) +
      icon(sats[1], { cx: cx - 92, cy: cy + 60, size: 24, color: satColor, sw: 2 });
    b +=
      spark(cx - 84, cy - 66, 8, '#fff', { opacity: 0.8 }) +
      spark(cx + 100, cy + 62, 6, paper ? '#B23A3A' : '#FFE08A');
    // The length check also narrows the tuple type, which is what lets TypeScript accept indexes 2
    // and 3.
    if (sats.length === 4)
      b +=
        icon(sats[2], { cx: 40, cy: 40, size: 26, color: '#fff', sw: 2, opacity: 0.7 }) +
        icon(sats[3], { cx: 322, cy: 232, size: 26, color: '#fff', sw: 2, opacity: 0.7 });
    out(DIR.media, `course-${String(i + 1).padStart(2, '0')}.png`, 360, 270, b);
  });
}

/**
 * Starting the horizontal lines at 6 puts the last on the bottom edge, as 6 + 11 * 24 = 270; the
 * vertical ones run exactly from 0 to 360.
 */
function gridPattern(): string {
  let s = '';
  for (let x = 0; x <= 360; x += 24) s += line(`M${x} 0V270`, '#fff', 1, { opacity: 0.15 });
  for (let y = 6; y <= 270; y += 24) s += line(`M0 ${y}H360`, '#fff', 1, { opacity: 0.15 });
  return s;
}
function lettersPattern(): string {
  return (
    icon('letter-a', { cx: 60, cy: 200, size: 90, color: '#fff', sw: 2, opacity: 0.18, rotate: -12 }) +
    icon('letter-b', { cx: 300, cy: 70, size: 80, color: '#fff', sw: 2, opacity: 0.18, rotate: 10 }) +
    icon('letter-c', { cx: 310, cy: 210, size: 60, color: '#fff', sw: 2, opacity: 0.14 })
  );
}
function linedPaper(): string {
  let s = rect(30, 24, 300, 222, 14, '#fff', { opacity: 0.22 });
  for (let y = 60; y < 240; y += 22) s += line(`M44 ${y}H316`, '#fff', 1.5, { opacity: 0.5 });
  return s + line('M70 30V240', '#FF6B6B', 2, { opacity: 0.5 });
}
/**
 * Random numbers set only the bar lengths. The longest bar in the upper window ends at 46 + 90 =
 * 136, inside its right edge at 144; in the lower one at 328, inside 338.
 */
function terminalPattern(rand: Rand): string {
  let s = '';
  for (let y = 12; y < 270; y += 18)
    for (let x = 12; x < 360; x += 18) s += circle(x, y, 1, '#fff', { opacity: 0.12 });
  s +=
    rect(24, 24, 120, 80, 10, '#2F3F78') +
    circle(38, 36, 3, '#FF6B6B') +
    circle(48, 36, 3, '#FFC53D') +
    circle(58, 36, 3, '#4CC870');
  const cols = ['#7FE3C5', '#FFD97A', '#FF9CC6', '#9FC8FF'];
  for (let r = 0; r < 4; r++)
    s += rect(36 + (r % 2) * 10, 50 + r * 12, 30 + rand() * 60, 5, 2.5, nth(cols, r));
  s += rect(226, 178, 112, 70, 10, '#2F3F78');
  for (let r = 0; r < 3; r++) s += rect(238, 194 + r * 14, 30 + rand() * 60, 5, 2.5, nth(cols, (r + 2) % 4));
  return s;
}
/**
 * Eighteen white keys of 20 units fill the width. A black key starts 14 units into its white key
 * and is 12 wide, so it straddles the boundary: the first spans 14 to 26. The last one, at 354, is
 * cut by the right edge.
 */
function keysPattern(): string {
  let s = rect(0, 214, 360, 56, 0, '#fff');
  for (let i = 1; i < 18; i++) s += line(`M${i * 20} 214V270`, '#D8D0EA', 1.5);
  // Black keys sit after white keys C, D, F, G, A of each octave.
  for (let i = 0; i < 18; i++)
    if ([0, 1, 3, 4, 5].includes(i % 7)) s += rect(i * 20 + 14, 214, 12, 32, 2, '#3A3550');
  s +=
    icon('music', { cx: 56, cy: 60, size: 40, color: '#fff', sw: 2, opacity: 0.45 }) +
    icon('music', { cx: 306, cy: 150, size: 34, color: '#fff', sw: 2, opacity: 0.4 });
  return s;
}
function splashPattern(rand: Rand): string {
  const cols = ['#FFC53D', '#FFFFFF', '#FFD0E2', '#D9C8FF'];
  let s = '';
  // Eight blobs go through the four colours twice, with radii from 8 to 30. Position and size use
  // three random numbers per blob.
  for (let i = 0; i < 8; i++)
    s += circle(rand() * 360, rand() * 270, 8 + rand() * 22, nth(cols, i % cols.length), { opacity: 0.3 });
  return s + line('M20 236C90 200 150 250 230 220S330 200 350 214', '#FFC53D', 10, { opacity: 0.7 });
}
function spotlightPattern(): string {
  return (
    path('M60 0L10 270H150Z', '#fff', { opacity: 0.12 }) +
    path('M300 0L210 270H350Z', '#fff', { opacity: 0.12 }) +
    ellipse(180, 246, 140, 18, '#fff', { opacity: 0.18 }) +
    spark(60, 60, 10, '#fff', { opacity: 0.6 }) +
    spark(310, 200, 8, '#fff', { opacity: 0.6 })
  );
}
/**
 * Both ellipses are centred on the badge and rotated about that point, so they appear to circle
 * it; moving the badge means changing the centre in the transforms as well.
 */
function orbitPattern(): string {
  return (
    ellipse(180, 132, 160, 50, 'none', {
      stroke: '#fff',
      'stroke-width': 2,
      opacity: 0.25,
      transform: 'rotate(-20 180 132)',
    }) +
    ellipse(180, 132, 160, 50, 'none', {
      stroke: '#fff',
      'stroke-width': 2,
      opacity: 0.25,
      transform: 'rotate(25 180 132)',
    }) +
    circle(40, 200, 8, '#FFE08A') +
    circle(320, 60, 6, '#fff', { opacity: 0.8 }) +
    circle(300, 230, 12, '#fff', { opacity: 0.3 })
  );
}
/**
 * The blur filter is defined within the pattern's own markup, so only the cover that uses it
 * carries the definition.
 */
function inkPattern(): string {
  return (
    defs(blurFilter('ink', 14)) +
    circle(80, 200, 70, '#2D2A32', { opacity: 0.12, filter: 'url(#ink)' }) +
    circle(300, 70, 50, '#2D2A32', { opacity: 0.1, filter: 'url(#ink)' }) +
    line('M30 238C120 214 220 250 330 226', '#2D2A32', 6, { opacity: 0.18 }) +
    line('M40 40C80 30 110 46 150 36', '#2D2A32', 4, { opacity: 0.12 }) +
    rect(296, 22, 40, 40, 6, '#C8423C', { opacity: 0.85 }) +
    rect(304, 30, 24, 24, 3, 'none', { stroke: '#fff', 'stroke-width': 2.5, opacity: 0.8 })
  );
}
/**
 * A corner radius of half the height gives the bubbles fully round ends. Tails are in cover
 * coordinates and have to be moved along with their bubble.
 */
function bubblePattern(): string {
  const bubble = (x: number, y: number, w: number, h: number, tail: string) =>
    rect(x, y, w, h, h / 2, '#fff', { opacity: 0.25 }) + path(tail, '#fff', { opacity: 0.25 });
  return (
    bubble(24, 28, 92, 40, 'M40 66L34 84L58 66Z') +
    bubble(250, 196, 88, 38, 'M318 232L326 250L302 232Z') +
    rect(150, 214, 60, 56, 6, '#fff', { opacity: 0.3 }) +
    rect(136, 206, 88, 12, 6, '#fff', { opacity: 0.4 })
  );
}

// A small board with a few stones: no Tabler icon shows this game.
function goBadge(cx: number, cy: number, hue: Hue): string {
  const step = 13;
  const x0 = cx - 2 * step;
  const y0 = cy - 2 * step;
  let s = rect(cx - 36, cy - 36, 72, 72, 10, '#F3D9A4') + rect(cx - 36, cy + 30, 72, 6, 3, '#DDB877');
  // Each turn draws one horizontal and one vertical line in a single path.
  for (let k = 0; k < 5; k++)
    s += line(
      `M${x0} ${y0 + k * step}H${x0 + 4 * step}M${x0 + k * step} ${y0}V${y0 + 4 * step}`,
      '#A8754F',
      1.6,
    );
  // Turns a column and row from 0 to 4 into a point; 2, 2 is the badge centre. `as const` makes
  // the result a pair, which TypeScript needs before it can be spread into the fixed parameters of
  // `circle`.
  const at = (c: number, r: number) => [x0 + c * step, y0 + r * step] as const;
  for (const [c, r] of [
    [1, 1],
    [2, 2],
    [3, 1],
  ] as const)
    s += circle(...at(c, r), 6, '#2D2A32');
  // White stones get a faint outline in the cover's dark hue to set them off from the light board.
  for (const [c, r] of [
    [2, 1],
    [1, 2],
    [2, 3],
  ] as const)
    s += circle(...at(c, r), 6, '#fff', { stroke: hue[2], 'stroke-opacity': 0.35, 'stroke-width': 1 });
  return s;
}
function stonesPattern(rand: Rand): string {
  let s = '';
  // The spacing matches the line ends: 24 + 6 * 22 = 156 and 150 + 6 * 20 = 270, so the last lines
  // close the grid on the right and at the bottom.
  for (let k = 0; k < 7; k++)
    s += line(`M${24 + k * 22} 150V270M24 ${150 + k * 20}H156`, '#fff', 1, { opacity: 0.18 });
  // Odd stones are white and even ones dark green, at different opacities.
  for (let i = 0; i < 10; i++)
    s += circle(20 + rand() * 320, 20 + rand() * 230, 6 + rand() * 6, i % 2 ? '#fff' : '#123B36', {
      opacity: i % 2 ? 0.3 : 0.18,
    });
  return s;
}
/**
 * The circles are centred at y 300, below the cover's edge at 270, so only their upper parts show.
 * They overlap, which makes the glow stronger towards the middle.
 */
function sunrisePattern(): string {
  return (
    circle(180, 300, 150, '#fff', { opacity: 0.1 }) +
    circle(180, 300, 110, '#fff', { opacity: 0.12 }) +
    circle(180, 300, 70, '#FFE08A', { opacity: 0.35 }) +
    path('M0 250Q90 228 180 246T360 240V270H0Z', '#fff', { opacity: 0.22 }) +
    ellipse(50, 60, 14, 6, '#fff', { opacity: 0.35, transform: 'rotate(-30 50 60)' }) +
    ellipse(318, 178, 12, 5, '#fff', { opacity: 0.35, transform: 'rotate(25 318 178)' })
  );
}
function ledgerPattern(): string {
  let s = rect(34, 26, 292, 220, 12, '#fff', { opacity: 0.16 });
  for (let y = 56; y < 240; y += 20) s += line(`M48 ${y}H312`, '#fff', 1, { opacity: 0.35 });
  return s + line('M100 32V240M250 32V240', '#fff', 1.5, { opacity: 0.35 });
}
/**
 * The shelf starts at 22 + 196 = 218, the board's lower edge, and the piece of chalk ends there
 * too, so it rests on the shelf.
 */
function boardPattern(): string {
  return (
    rect(22, 22, 316, 196, 10, '#1F5E52', { opacity: 0.35 }) +
    line('M40 60Q70 40 100 62T160 58', '#fff', 2.5, { opacity: 0.45 }) +
    line('M230 190H310M230 202H286', '#fff', 2.5, { opacity: 0.45 }) +
    rect(22, 218, 316, 8, 4, '#A8754F', { opacity: 0.8 }) +
    rect(70, 212, 24, 6, 2, '#fff', { opacity: 0.85 })
  );
}
/**
 * The signs of dx and dy point the arms inwards: for 330, 30, -34, 34 the stroke runs from 330,64
 * up to 330,30 and left to 296,30.
 */
function viewfinderPattern(): string {
  const corner = (x: number, y: number, dx: number, dy: number) =>
    line(`M${x} ${y + dy}V${y}H${x + dx}`, '#fff', 4, { opacity: 0.6 });
  return (
    corner(30, 30, 34, 34) +
    corner(330, 30, -34, 34) +
    corner(30, 240, 34, -34) +
    corner(330, 240, -34, -34) +
    circle(180, 132, 100, 'none', { stroke: '#fff', 'stroke-width': 1.5, opacity: 0.3 }) +
    circle(312, 56, 5, '#FF6B6B')
  );
}
function sprinklePattern(rand: Rand): string {
  const cols = ['#fff', '#FF7AA8', '#35C2F0', '#4CC870', '#fff'];
  let s = '';
  for (let i = 0; i < 22; i++) {
    const x = 14 + rand() * 332;
    const y = 14 + rand() * 242;
    // Pieces within 80 units of the badge centre are dropped, which keeps them clear of its 66
    // unit disc. Fewer than 22 may therefore appear. A dropped piece has used two random numbers
    // instead of three, so changing the 80 also shifts the pieces after it.
    if (Math.hypot(x - 180, y - 132) < 80) continue;
    const a = Math.floor(rand() * 180);
    // Rotation needs the piece's own centre; without it SVG turns about the origin and would carry
    // the piece away.
    s += rect(x - 6, y - 2, 12, 4, 2, nth(cols, i % cols.length), {
      opacity: 0.7,
      transform: `rotate(${a} ${r2(x)} ${r2(y)})`,
    });
  }
  return s;
}
function confettiPattern(rand: Rand): string {
  const cols = ['#FFE08A', '#fff', '#FFD0E2', '#9FC8FF'];
  let s =
    path('M60 0L10 270H150Z', '#fff', { opacity: 0.1 }) +
    path('M300 0L210 270H350Z', '#fff', { opacity: 0.1 });
  for (let i = 0; i < 18; i++) {
    const x = 14 + rand() * 332;
    const y = 14 + rand() * 242;
    // Unlike in `sprinklePattern`, the angle below comes from i, so each piece uses two random
    // numbers whether kept or dropped, and changing this distance leaves the others in place.
    if (Math.hypot(x - 180, y - 132) < 80) continue;
    s +=
      i % 3
        ? rect(x - 4, y - 4, 8, 8, 1.5, nth(cols, i % 4), {
            opacity: 0.7,
            transform: `rotate(${i * 23} ${r2(x)} ${r2(y)})`,
          })
        : circle(x, y, 4, nth(cols, i % 4), { opacity: 0.7 });
  }
  return s;
}
/**
 * Shared by two rows of the table, whose covers differ in hue and icons only.
 */
function softPattern(): string {
  return (
    circle(40, 220, 90, '#fff', { opacity: 0.12 }) +
    circle(330, 40, 70, '#fff', { opacity: 0.12 }) +
    circle(300, 230, 26, '#fff', { opacity: 0.18 }) +
    circle(60, 50, 14, '#fff', { opacity: 0.22 })
  );
}
/**
 * The discs sit on the two ends of the dashed curve, at 20,240 and 330,150. Both cloud shapes use
 * relative commands after their first point, so changing that point moves the whole cloud.
 */
function routePattern(): string {
  return (
    line('M20 240C80 180 110 250 170 214S260 120 330 150', '#fff', 3, {
      'stroke-dasharray': '2 10',
      opacity: 0.7,
    }) +
    circle(20, 240, 6, '#fff', { opacity: 0.8 }) +
    circle(330, 150, 7, '#FFE08A') +
    path('M20 60c0-12 22-12 22 0c8 0 10 10 2 12h-28c-8-2-6-12 4-12z', '#fff', { opacity: 0.5 }) +
    path('M282 222c0-10 18-10 18 0c7 0 8 9 2 10h-24c-7-1-5-10 4-10z', '#fff', { opacity: 0.4 })
  );
}
