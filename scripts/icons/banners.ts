/*
 * Builds five decorative scenes as strings of SVG markup and passes each to `out` as a 750 by 320
 * image in the media folder. Every scene starts with its background and appends shapes in painting
 * order, so whatever is added later covers what came before. Fills such as `url(#sky)` refer by id
 * to a gradient declared by `defs` in the same string. Three scenes take random numbers from a
 * generator seeded per banner, so their look depends on the seed and on the order of the `rand`
 * calls.
 */
import { BLUE, nth, type Rand, seeded } from './palette';
import { DIR } from './paths';
import { out } from './png';
import { cloud, pine } from './scenery';
import { circle, defs, ellipse, lin, line, path, r2, radial, rect, spark } from './svg';
import { icon } from './tabler';

/**
 * The place in the array fixes both the file number and the seed: the first entry becomes
 * banner-01.png with seed 300, the fifth banner-05.png with seed 304. Inserting a scene in the
 * middle renumbers the later ones and changes their random details.
 */
export function drawBanners(): void {
  const banners = [summerCamp, artShow, codeChallenge, parentsTalk, eveningClasses];
  banners.forEach((draw, i) => {
    out(DIR.media, `banner-${String(i + 1).padStart(2, '0')}.png`, 750, 320, draw(seeded(300 + i)));
  });
}

/**
 * Takes no `rand`, so the generator passed by `drawBanners` is ignored and the scene is fixed.
 */
function summerCamp(): string {
  let b = defs(lin('sky', ['#7FD0FF', '#DDF4FF'], 0, 0, 0, 1)) + rect(0, 0, 750, 320, 0, 'url(#sky)');
  b += circle(620, 78, 70, '#FFE28A', { opacity: 0.35 }) + circle(620, 78, 44, '#FFD54A');
  b += cloud(90, 70, 1.2, '#fff', 0.95) + cloud(380, 50, 0.8, '#fff', 0.9);
  // Bunting.
  b += line('M0 20Q180 70 380 24', '#fff', 2);
  const flags = ['#FF6B6B', '#FFC53D', '#4CC870', '#3B99FB', '#9B7BFF', '#FF7AA8', '#FF9F43'];
  // Nine flags hang at the middle of nine equal parts of the string, so none sits on an end: t
  // runs from 0.056 to 0.944.
  for (let i = 0; i < 9; i++) {
    const t = (i + 0.5) / 9;
    const x = 380 * t;
    // Height of the string at t, using the 20, 70 and 24 of the Q curve above; at t = 0.5 this
    // gives 5 + 35 + 6 = 46. If the curve changes, these numbers must change with it, or the flags
    // leave the string.
    const y = (1 - t) * (1 - t) * 20 + 2 * (1 - t) * t * 70 + t * t * 24;
    b += path(
      `M${r2(x - 12)} ${r2(y - 1)}L${r2(x + 12)} ${r2(y + 1)}L${r2(x)} ${r2(y + 26)}Z`,
      nth(flags, i % flags.length),
    );
  }
  b += path('M0 230L140 120L250 210L380 100L520 220L640 130L750 200V320H0Z', '#A6B8F0');
  // The cap shares the peak at 380,100 with the ridge above and follows its slopes, so the two
  // paths have to be moved together.
  b += path('M380 100L420 134L400 138L380 126L360 140L346 128Z', '#fff', { opacity: 0.8 });
  // T mirrors the previous control point: for the back hill, 200,210 reflected about 400,250
  // becomes 600,290, which keeps the join smooth.
  b +=
    path('M0 260Q200 210 400 250T750 240V320H0Z', '#7ED58F') +
    path('M0 290Q250 254 480 280T750 276V320H0Z', '#5CC873');
  // x is the middle of the tent and y its ground line; the height is 0.8 of the width. For 300,
  // 276, 120 the top is at y 180 and the feet at x 240 and 360. The second triangle covers only
  // the right half, giving a shaded side.
  const tent = (x: number, y: number, w: number, c1: string, c2: string) =>
    path(`M${x} ${y - w * 0.8}L${x + w / 2} ${y}H${x - w / 2}Z`, c1) +
    path(`M${x} ${y - w * 0.8}L${x + w / 2} ${y}H${x}Z`, c2) +
    path(`M${x} ${y - w * 0.36}L${x + w * 0.14} ${y}H${x - w * 0.14}Z`, '#5B3A26');
  b += tent(300, 276, 120, '#FF9F43', '#F57C1F') + tent(470, 282, 96, '#FF6B6B', '#E84848');
  b +=
    pine(60, 290, 1.3, '#2EA553') +
    pine(120, 286, 1, '#3DB862') +
    pine(660, 288, 1.4, '#2EA553') +
    pine(712, 292, 1, '#3DB862');
  // Campfire.
  b +=
    line('M372 298L404 286M372 286L404 298', '#8C5E3C', 5) +
    path('M388 290C376 278 384 266 388 256C392 266 400 276 388 290Z', '#FF9F43') +
    path('M388 290C382 282 386 276 388 270C390 276 394 282 388 290Z', '#FFD54A');
  b += icon('compass', { cx: 560, cy: 260, size: 44, color: '#fff', sw: 2, opacity: 0.9 });
  return b;
}

function artShow(rand: Rand): string {
  let b =
    defs(lin('wall', ['#FCE7F2', '#EADFFF'], 0, 0, 1, 0)) +
    rect(0, 0, 750, 320, 0, 'url(#wall)') +
    rect(0, 262, 750, 58, 0, '#D7C6F2') +
    rect(0, 258, 750, 6, 0, '#C4AEEA');
  // `art` is placed in banner coordinates and not clipped, so it has to fit x, y, w and h by
  // itself, and moving a frame means moving its art too. The border extends 8 units beyond the
  // picture.
  const frame = (x: number, y: number, w: number, h: number, art: string) =>
    rect(x - 8, y - 8, w + 16, h + 16, 6, '#C9974F') + rect(x, y, w, h, 2, '#fff') + art;
  // The three x values are the middles of the frames below, such as 60 + 100 / 2 = 110. The beams
  // come first so that they light the wall without veiling the pictures.
  for (const x of [110, 330, 560]) {
    b +=
      path(`M${x} 0L${x - 70} 250H${x + 70}Z`, '#fff', { opacity: 0.28 }) +
      rect(x - 14, 0, 28, 10, 4, '#5A5560');
  }
  b += frame(
    60,
    70,
    100,
    130,
    circle(110, 120, 30, '#FFC53D') + path('M60 200L100 150L130 180L160 140V200Z', '#4CC870'),
  );
  b += frame(
    260,
    50,
    140,
    100,
    rect(260, 50, 70, 100, 0, '#FF7AA8') +
      circle(350, 100, 30, '#35C2F0') +
      rect(300, 80, 40, 40, 0, '#9B7BFF', { opacity: 0.8 }),
  );
  b += frame(
    500,
    80,
    120,
    120,
    line('M510 170Q560 90 610 150', '#FF6B6B', 8) +
      line('M510 120Q560 200 610 100', BLUE, 8) +
      circle(560, 130, 10, '#FFC53D'),
  );
  b +=
    rect(300, 228, 130, 14, 6, '#8C6A9E') +
    rect(310, 242, 8, 22, 2, '#8C6A9E') +
    rect(412, 242, 8, 22, 2, '#8C6A9E');
  b +=
    rect(680, 214, 40, 48, 8, '#FF9F43') +
    ellipse(700, 196, 26, 26, '#4CC870') +
    ellipse(690, 180, 14, 16, '#6FD68A');
  b += icon('palette', { cx: 690, cy: 70, size: 60, color: '#9B7BFF', sw: 1.8 });
  // Each spark draws three numbers, for x, y and size in that order. With `rand` between 0 and 1,
  // they stay within x 200 to 500 and y 180 to 240.
  for (let i = 0; i < 6; i++)
    b += spark(200 + rand() * 300, 180 + rand() * 60, 4 + rand() * 4, '#fff', { opacity: 0.8 });
  return b;
}

function codeChallenge(rand: Rand): string {
  let b =
    defs(
      lin('bg', ['#18244A', '#2D3F86'], 0, 0, 1, 1),
      radial('glow', [
        ['#FFD54A', 0.45],
        ['#FFD54A', 0],
      ]),
    ) + rect(0, 0, 750, 320, 0, 'url(#bg)');
  for (let y = 14; y < 320; y += 22)
    for (let x = 14; x < 750; x += 22) b += circle(x, y, 1.1, '#fff', { opacity: 0.1 });
  const cols = ['#7FE3C5', '#FFD97A', '#FF9CC6', '#9FC8FF', '#C3A6FF'];
  // Draws a window with a title bar and `lines` bars of code. The bar is a rounded rectangle plus
  // a square strip over its lower half, which hides the rounding at the bottom. Nothing limits the
  // rows to the window: nine rows in a height of 200 end at y + 193.
  const win = (x: number, y: number, w: number, h: number, lines: number) => {
    let s =
      rect(x, y, w, h, 14, '#24356A') +
      rect(x, y, w, 26, 14, '#2F4485') +
      rect(x, y + 14, w, 12, 0, '#2F4485');
    s +=
      circle(x + 18, y + 13, 4.5, '#FF6B6B') +
      circle(x + 32, y + 13, 4.5, '#FFC53D') +
      circle(x + 46, y + 13, 4.5, '#4CC870');
    // The indent cycles through 0, 14 and 28. The widest bar ends at 20 + 28 + 40 + w - 120, or 32
    // short of the right edge; w has to exceed 120 for the random part to add length.
    for (let r = 0; r < lines; r++)
      s += rect(
        x + 20 + (r % 3) * 14,
        y + 42 + r * 18,
        40 + rand() * (w - 120),
        7,
        3.5,
        nth(cols, Math.floor(rand() * cols.length)),
      );
    return s;
  };
  // Both windows draw from the same generator, so swapping them or changing the first one's row
  // count alters the second.
  b += win(50, 60, 280, 200, 9) + win(590, 40, 130, 110, 4);
  b +=
    circle(470, 160, 120, 'url(#glow)') +
    icon('trophy', { cx: 470, cy: 156, size: 130, color: '#FFD54A', filled: true });
  b +=
    icon('code', { cx: 650, cy: 240, size: 70, color: '#9FC8FF', sw: 2, opacity: 0.8 }) +
    icon('rocket', { cx: 370, cy: 60, size: 44, color: '#FF9CC6', sw: 1.8 });
  b +=
    spark(560, 90, 10, '#FFD54A') +
    spark(400, 260, 7, '#fff', { opacity: 0.8 }) +
    spark(540, 260, 6, '#7FE3C5');
  return b;
}

function parentsTalk(): string {
  let b = defs(lin('bg', ['#DDF6F1', '#FFF1E0'], 0, 0, 1, 0)) + rect(0, 0, 750, 320, 0, 'url(#bg)');
  b += circle(120, 60, 90, '#fff', { opacity: 0.5 }) + circle(660, 280, 110, '#fff', { opacity: 0.5 });
  // x is the middle of the figure and y the bottom of the shoulders, with all offsets multiplied
  // by s. At 300, 300 and scale 1.5 the head is centred at y 186 with radius 33, and the shoulders
  // span x 249 to 351.
  const person = (x: number, y: number, s: number, skin: string, shirt: string, hair: string) =>
    path(
      `M${x - 34 * s} ${y}C${x - 32 * s} ${y - 44 * s} ${x - 16 * s} ${y - 54 * s} ${x} ${y - 54 * s}C${x + 16 * s} ${y - 54 * s} ${x + 32 * s} ${y - 44 * s} ${x + 34 * s} ${y}Z`,
      shirt,
    ) +
    circle(x, y - 76 * s, 22 * s, skin) +
    path(
      `M${x - 22 * s} ${y - 78 * s}C${x - 22 * s} ${y - 104 * s} ${x + 22 * s} ${y - 104 * s} ${x + 22 * s} ${y - 78 * s}C${x + 12 * s} ${y - 90 * s} ${x - 12 * s} ${y - 90 * s} ${x - 22 * s} ${y - 78 * s}Z`,
      hair,
    ) +
    circle(x - 8 * s, y - 76 * s, 2.4 * s, '#2D2A32') +
    circle(x + 8 * s, y - 76 * s, 2.4 * s, '#2D2A32') +
    line(`M${x - 7 * s} ${y - 66 * s}Q${x} ${y - 60 * s} ${x + 7 * s} ${y - 66 * s}`, '#B5485E', 2 * s);
  b += rect(0, 290, 750, 30, 0, '#BFE8DF');
  // The smaller figure comes last because it overlaps both neighbours and should stand in front of
  // them.
  b +=
    person(300, 300, 1.5, '#F5C7A1', '#22C3AE', '#3A2A22') +
    person(440, 300, 1.5, '#E8B48A', '#FF9F43', '#2D2A32') +
    person(370, 300, 1, '#FFD9B8', '#FF7AA8', '#5A3A28');
  // The tail is a path in banner coordinates and does not follow x and y. Each one starts 2 units
  // above the bubble's lower edge, such as 128 against 60 + 70 = 130, so no gap shows.
  const bubble = (x: number, y: number, w: number, h: number, c: string, tail: string) =>
    rect(x, y, w, h, 22, c) + path(tail, c);
  b +=
    bubble(170, 60, 110, 70, '#22C3AE', 'M240 128L256 150L256 128Z') +
    icon('bulb', { cx: 225, cy: 95, size: 40, color: '#fff', sw: 2 });
  b +=
    bubble(480, 50, 110, 70, '#FF9F43', 'M500 118L494 142L520 118Z') +
    icon('heart', { cx: 535, cy: 85, size: 40, color: '#fff', filled: true });
  b +=
    bubble(620, 130, 80, 54, '#9B7BFF', 'M630 182L624 200L650 182Z') +
    icon('message-circle', { cx: 660, cy: 157, size: 30, color: '#fff', sw: 2 });
  b += icon('users-group', { cx: 90, cy: 220, size: 90, color: '#22C3AE', sw: 1.6, opacity: 0.6 });
  b += spark(350, 60, 9, '#FFC53D') + spark(620, 60, 6, '#22C3AE');
  return b;
}

function eveningClasses(rand: Rand): string {
  let b =
    defs(
      lin('sky', ['#24265E', '#4B3FA8', '#7A5CC8'], 0, 0, 0, 1),
      radial('scr', [
        ['#BFE0FF', 0.9],
        ['#6DB5FF', 0.6],
      ]),
    ) + rect(0, 0, 750, 320, 0, 'url(#sky)');
  // Each star uses four random numbers. Changing the count of 40 therefore also changes the
  // skyline, which continues with the same generator.
  for (let i = 0; i < 40; i++)
    b += circle(rand() * 750, rand() * 180, 0.8 + rand() * 1.6, '#fff', { opacity: 0.4 + rand() * 0.5 });
  // The crescent is a pale disc partly covered by a second one in a flat colour close to the sky,
  // which has to be adjusted if the gradient changes.
  b += circle(120, 70, 34, '#FFF3C4') + circle(136, 60, 30, '#3B3584');
  // Skyline with lit windows.
  let x = 0;
  // Buildings are 50 to 99 wide with gaps of 4, so x grows by at least 54 a turn and the loop ends
  // after at most 14. The last one may run past the right edge, where the canvas cuts it.
  while (x < 750) {
    const w = 50 + Math.floor(rand() * 50);
    const h = 60 + Math.floor(rand() * 110);
    b += rect(x, 320 - h, w, h, 3, '#2A2466');
    // Every window position uses one random number, lit or not, and about 45 percent are lit. A
    // building 50 wide has columns at offsets 8, 22 and 36.
    for (let wy = 320 - h + 12; wy < 310; wy += 16)
      for (let wx = x + 8; wx < x + w - 12; wx += 14)
        if (rand() < 0.45) b += rect(wx, wy, 7, 8, 1.5, '#FFD97A', { opacity: 0.85 });
    x += w + 4;
  }
  // Laptop on a desk in the foreground.
  b += rect(380, 270, 370, 50, 0, '#3A2F7A');
  // The screen housing ends at 128 + 128 = 256, exactly where the keyboard part begins.
  b +=
    rect(470, 128, 190, 128, 12, '#2D3550') +
    rect(480, 138, 170, 108, 6, 'url(#scr)') +
    path('M448 256H682L696 272H434Z', '#C9D3EA');
  b += icon('school', { cx: 565, cy: 192, size: 70, color: '#fff', sw: 1.6 });
  b +=
    icon('coffee', { cx: 420, cy: 244, size: 44, color: '#FFC53D', sw: 1.8 }) +
    rect(700, 236, 44, 10, 3, '#FF7AA8') +
    rect(704, 224, 38, 12, 3, '#35C2F0') +
    rect(698, 214, 42, 10, 3, '#FFC53D');
  b += icon('bulb', { cx: 320, cy: 110, size: 50, color: '#FFE08A', sw: 1.8 });
  return b;
}
