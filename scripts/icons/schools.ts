import { BLUE, nth, type Rand, seeded } from './palette';
import { DIR } from './paths';
import { out } from './png';
import { cloud, pine, room, tree, windows } from './scenery';
import { circle, defs, ellipse, group, lin, line, path, rect, spark } from './svg';
import { icon } from './tabler';

export function drawSchools(): void {
  const scenes = [
    schoolFront,
    classroom,
    artStudio,
    musicRoom,
    sportsHall,
    scienceLab,
    library,
    duskCampus,
    danceStudio,
    computerLab,
    gardenCampus,
    poolHall,
  ];
  scenes.forEach((scene, i) => {
    out(DIR.media, `school-${String(i + 1).padStart(2, '0')}.png`, 360, 270, scene(seeded(100 + i)));
  });
}

function schoolFront(): string {
  let b = defs(lin('sky', ['#BFE2FF', '#EEF8FF'], 0, 0, 0, 1)) + rect(0, 0, 360, 270, 0, 'url(#sky)');
  b += circle(306, 48, 30, '#FFD36B', { opacity: 0.3 }) + circle(306, 48, 20, '#FFD36B');
  b += cloud(34, 50, 0.9, '#fff', 0.95) + cloud(200, 34, 0.6, '#fff', 0.85);
  b += path('M0 210Q180 194 360 210V270H0Z', '#8FDB9E');
  b += path('M156 270L170 212H190L204 270Z', '#F3E6CC');
  b += rect(64, 112, 232, 102, 6, '#fff') + rect(64, 104, 232, 14, 6, BLUE);
  b += windows(78, 128, 2, 3, 14, 18, 10, 12, '#CFE6FF') + windows(238, 128, 2, 3, 14, 18, 10, 12, '#CFE6FF');
  b += rect(148, 76, 64, 138, 6, '#F4F9FF') + path('M140 80L180 50L220 80Z', '#FF8A65');
  b += line('M180 50V24', '#7A8699', 2) + path('M181 24L200 29.5L181 35Z', '#FF5C5C');
  b += circle(180, 100, 11, '#CFE6FF') + line('M180 94V100L185 103', BLUE, 2);
  b += rect(164, 168, 32, 46, 5, BLUE) + line('M180 172V210', '#fff', 1.5, { opacity: 0.6 });
  b += rect(154, 212, 52, 5, 2, '#E0E6EE');
  b += tree(34, 214, 1.05, '#4CC870') + tree(330, 214, 0.95, '#3DB862') + tree(306, 218, 0.6, '#6FD68A');
  b += ellipse(110, 218, 26, 9, '#6FD68A') + ellipse(252, 218, 26, 9, '#6FD68A');
  return b;
}

function classroom(): string {
  let b = room('r', ['#FFF6EA', '#FFEBD2'], ['#E9C9A0', '#D9B184'], 208);
  b += rect(46, 30, 268, 128, 8, '#B07A4F') + rect(54, 38, 252, 112, 4, '#2F6F5E');
  b += icon('math-symbols', { cx: 100, cy: 82, size: 52, color: '#fff', sw: 1.6, opacity: 0.9 });
  b += icon('abc', { cx: 176, cy: 74, size: 56, color: '#FFE08A', sw: 1.6 });
  b +=
    line('M222 122L246 82L270 122Z', '#fff', 2.5, { opacity: 0.8 }) +
    circle(246, 109, 7, 'none', { stroke: '#FF9CC6', 'stroke-width': 2.5 });
  b += line('M84 128H150', '#fff', 2, { opacity: 0.5 }) + line('M84 138H128', '#fff', 2, { opacity: 0.5 });
  b += spark(276, 60, 8, '#FFE08A');
  b += rect(48, 156, 264, 6, 3, '#8C5E3C');
  for (const [x, c] of <[number, string][]>[
    [40, '#FF9F43'],
    [150, BLUE],
    [260, '#4CC870'],
  ]) {
    b +=
      rect(x, 198, 64, 10, 4, '#B07A4F') +
      rect(x + 6, 208, 5, 40, 2, '#8C5E3C') +
      rect(x + 53, 208, 5, 40, 2, '#8C5E3C');
    b += rect(x + 16, 188, 24, 10, 2, c) + rect(x + 20, 186, 16, 3, 1, '#fff', { opacity: 0.8 });
  }
  return b;
}

function artStudio(rand: Rand): string {
  let b = room('r', ['#F6F0FF', '#ECE2FF'], ['#DCCBF7', '#C9B3F0'], 210);
  const splash = ['#FF7AA8', '#FFC53D', '#35C2F0', '#4CC870', '#9B7BFF'];
  for (let i = 0; i < 9; i++)
    b += circle(20 + rand() * 320, 20 + rand() * 110, 4 + rand() * 10, nth(splash, i % 5), { opacity: 0.25 });
  // Easel with a canvas of bright shapes.
  b += line('M150 250L178 70M230 250L202 70M190 70V250', '#A8754F', 6);
  b += rect(128, 60, 124, 100, 6, '#fff') + rect(128, 156, 124, 8, 3, '#A8754F');
  b +=
    circle(164, 100, 22, '#FFC53D') +
    path('M136 156L184 104L222 156Z', '#35C2F0') +
    path('M190 156L222 118L250 156Z', '#4CC870') +
    circle(226, 84, 10, '#FF7AA8');
  // Palette.
  b += path(
    'M40 206C40 176 72 164 94 174C108 180 100 192 110 198C122 206 112 226 88 228C60 230 40 222 40 206Z',
    '#F7D9B5',
  );
  b +=
    circle(62, 190, 6, '#FF6B6B') +
    circle(80, 182, 6, '#FFC53D') +
    circle(96, 212, 6, BLUE) +
    circle(70, 214, 6, '#4CC870') +
    circle(84, 200, 5, '#fff');
  // Jar of brushes.
  for (const [x1, x2, c] of <[number, number, string][]>[
    [294, 284, '#FF7AA8'],
    [304, 306, '#FFC53D'],
    [314, 328, '#35C2F0'],
  ])
    b +=
      line(`M${x1} 190L${x2} 140`, '#C08A5A', 4) +
      ellipse(x2, 135, 4, 8, c, { transform: `rotate(${(x2 - x1) * 1.6} ${x2} 135)` });
  b += rect(282, 178, 44, 50, 8, '#9B7BFF') + rect(282, 178, 44, 10, 5, '#fff', { opacity: 0.3 });
  return b;
}

function musicRoom(): string {
  let b = room('r', ['#FFEEF3', '#FFDCE7'], ['#E3B98D', '#D29E6C'], 210);
  b +=
    circle(300, 60, 36, '#fff', { opacity: 0.5 }) +
    icon('music', { cx: 300, cy: 60, size: 40, color: '#FF7AA8', sw: 2 });
  b +=
    icon('music', { cx: 60, cy: 54, size: 34, color: '#9B7BFF', sw: 2 }) +
    icon('music-star', { cx: 200, cy: 40, size: 30, color: '#FF9F43', sw: 2 });
  // Upright piano.
  b += rect(60, 92, 210, 118, 12, '#3A3550') + rect(70, 102, 190, 44, 6, '#4B4566');
  b += rect(56, 146, 218, 14, 4, '#2B2740') + rect(64, 160, 202, 28, 3, '#fff');
  for (let i = 1; i < 14; i++) b += line(`M${64 + i * 14.4} 160V188`, '#D8D8E0', 1.2);
  for (const i of [1, 2, 4, 5, 6, 8, 9, 11, 12, 13]) b += rect(64 + i * 14.4 - 4, 160, 8, 17, 1.5, '#2B2740');
  b += rect(70, 188, 12, 22, 3, '#2B2740') + rect(248, 188, 12, 22, 3, '#2B2740');
  b += rect(130, 112, 70, 26, 3, '#fff', { opacity: 0.85 });
  b += line('M140 120H190M140 126H190M140 132H176', '#C9C3DA', 1.5);
  // Drum.
  b +=
    ellipse(318, 190, 28, 9, '#FFC53D') +
    rect(290, 190, 56, 34, 0, '#FF6B6B') +
    ellipse(318, 224, 28, 9, '#E84848');
  b += line('M292 194L318 222L344 194', '#fff', 2, { opacity: 0.7 }) + ellipse(318, 190, 28, 9, '#FFE39A');
  return b;
}

function sportsHall(): string {
  let b = room('r', ['#E2EEFF', '#CFE2FF'], ['#F5C485', '#E9A95E'], 196);
  b += windows(22, 20, 1, 6, 40, 28, 14, 0, '#fff');
  b +=
    line('M0 240H360M180 196V270', '#fff', 3, { opacity: 0.8 }) +
    ellipse(180, 240, 44, 14, 'none', { stroke: '#fff', 'stroke-width': 3, opacity: 0.8 });
  // Hoop.
  b +=
    rect(246, 70, 76, 52, 6, '#fff', { stroke: '#9DB5D6', 'stroke-width': 3 }) +
    rect(272, 92, 24, 20, 2, 'none', { stroke: '#FF6B6B', 'stroke-width': 3 });
  b +=
    line('M284 122V196', '#9DB5D6', 5) +
    ellipse(284, 126, 20, 5, 'none', { stroke: '#FF6B6B', 'stroke-width': 3.5 });
  b += line('M266 128L272 150M276 130L278 152M292 130L290 152M302 128L296 150', '#fff', 1.6);
  // Ball in flight.
  b += line('M96 170Q160 60 250 104', '#fff', 2, { 'stroke-dasharray': '4 8', opacity: 0.8 });
  b +=
    circle(96, 176, 26, '#FF8A3D') +
    icon('ball-basketball', { cx: 96, cy: 176, size: 56, color: '#8A3D12', sw: 1.4 });
  b += ellipse(96, 236, 22, 5, '#000', { opacity: 0.1 });
  b += icon('trophy', { cx: 40, cy: 120, size: 40, color: '#FFC53D', filled: true });
  return b;
}

function scienceLab(rand: Rand): string {
  let b = room('r', ['#E6FAF5', '#CFF2EA'], ['#B9DCD6', '#A2CEC6'], 218);
  const tiles = ['#FFD7A8', '#CDE6FF', '#FFD3E4', '#D6F5DD', '#E6DCFF'];
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 6; c++)
      b += rect(28 + c * 28, 26 + r * 28, 22, 22, 5, nth(tiles, (r * 6 + c) % 5), { opacity: 0.9 });
  b +=
    rect(20, 180, 320, 14, 4, '#4A5568') +
    rect(34, 194, 12, 50, 3, '#4A5568') +
    rect(314, 194, 12, 50, 3, '#4A5568');
  // Flasks with coloured liquid.
  const flask = (x: number, liquid: string) =>
    path(
      `M${x - 8} 120V136L${x - 28} 172Q${x - 30} 180 ${x - 22} 180H${x + 22}Q${x + 30} 180 ${x + 28} 172L${x + 8} 136V120Z`,
      '#fff',
      { opacity: 0.85 },
    ) +
    path(
      `M${x - 18} 156H${x + 18}L${x + 28} 172Q${x + 30} 180 ${x + 22} 180H${x - 22}Q${x - 30} 180 ${x - 28} 172Z`,
      liquid,
    ) +
    rect(x - 11, 114, 22, 7, 3, '#9AA5B5');
  b += flask(80, '#22C3AE') + flask(150, '#FF7AA8');
  b += rect(186, 130, 14, 50, 6, '#fff', { opacity: 0.85 }) + rect(186, 150, 14, 30, 6, '#FFC53D');
  for (let i = 0; i < 6; i++)
    b += circle(60 + rand() * 110, 88 + rand() * 28, 2 + rand() * 4, '#22C3AE', { opacity: 0.35 });
  b +=
    circle(270, 120, 54, '#fff', { opacity: 0.55 }) +
    icon('microscope', { cx: 270, cy: 124, size: 88, color: '#0F9E8C', sw: 1.6 });
  b += icon('atom', { cx: 300, cy: 40, size: 40, color: '#22C3AE', sw: 1.8 });
  return b;
}

function library(rand: Rand): string {
  let b = room('r', ['#FFF8EA', '#FFEFD2'], ['#D9B184', '#C99A69'], 230);
  const spines = ['#FF6B6B', '#FFC53D', '#3B99FB', '#4CC870', '#9B7BFF', '#FF9F43', '#22C3AE', '#FF7AA8'];
  for (const sx of [24, 192]) {
    b += rect(sx, 30, 144, 200, 6, '#A8754F') + rect(sx + 8, 38, 128, 184, 3, '#7A5236');
    for (let row = 0; row < 4; row++) {
      const base = 38 + (row + 1) * 46 - 4;
      b += rect(sx + 8, base, 128, 6, 0, '#A8754F');
      let x = sx + 12;
      while (x < sx + 128) {
        const w = 8 + Math.floor(rand() * 8);
        const h = 26 + Math.floor(rand() * 12);
        if (x + w > sx + 134) break;
        const tilt = rand() < 0.08;
        const book =
          rect(x, base - h, w, h, 2, nth(spines, Math.floor(rand() * spines.length))) +
          rect(x + 2, base - h + 5, w - 4, 2, 1, '#fff', { opacity: 0.5 });
        b += tilt ? group(book, { transform: `rotate(-12 ${x} ${base})` }) : book;
        x += w + 2 + (tilt ? 6 : 0);
      }
    }
  }
  b +=
    rect(166, 200, 28, 30, 6, '#FF9F43') +
    ellipse(180, 190, 16, 14, '#4CC870') +
    ellipse(172, 182, 8, 10, '#6FD68A');
  return b;
}

function duskCampus(rand: Rand): string {
  let b =
    defs(lin('sky', ['#5B4FD6', '#B77BE0', '#FFB48A'], 0, 0, 0, 1)) + rect(0, 0, 360, 270, 0, 'url(#sky)');
  for (let i = 0; i < 14; i++)
    b += circle(rand() * 360, rand() * 90, 0.8 + rand() * 1.4, '#fff', { opacity: 0.7 });
  b += circle(60, 56, 16, '#FFF3C4') + circle(68, 50, 14, '#8470E0');
  b +=
    rect(20, 140, 80, 100, 4, '#4B3F9E') +
    windows(30, 152, 4, 3, 14, 12, 9, 10, '#fff', () => (rand() < 0.5 ? '#FFD97A' : '#6A5CC0'));
  b += rect(120, 60, 120, 180, 8, '#3E3590') + rect(120, 60, 120, 10, 5, '#6A5CE0');
  b += windows(134, 80, 7, 4, 18, 14, 8, 8, '#fff', () => (rand() < 0.55 ? '#FFD97A' : '#5B50B8'));
  b += rect(164, 212, 32, 28, 4, '#FFB84D');
  b +=
    rect(260, 120, 86, 120, 4, '#4B3F9E') +
    windows(272, 134, 5, 3, 16, 12, 10, 9, '#fff', () => (rand() < 0.5 ? '#FFD97A' : '#6A5CC0'));
  b +=
    rect(0, 238, 360, 32, 0, '#2E2770') +
    pine(106, 240, 0.7, '#2C6E5E') +
    pine(252, 240, 0.8, '#2C6E5E') +
    pine(350, 242, 0.6, '#2C6E5E');
  return b;
}

function danceStudio(): string {
  let b = room('r', ['#FFF0F6', '#FFE1EE'], ['#F0D2B2', '#E3BC93'], 214);
  b += defs(lin('mir', ['#DDF1FF', '#BEE1FA'], 0, 0, 1, 1));
  for (const x of [24, 136, 248]) {
    b +=
      rect(x, 26, 92, 170, 6, 'url(#mir)') +
      line(`M${x + 18} 60L${x + 52} 30M${x + 20} 90L${x + 70} 40`, '#fff', 3, { opacity: 0.7 });
  }
  b += line('M12 150H348', '#C08A5A', 5) + line('M40 150V168M180 150V168M320 150V168', '#C08A5A', 3);
  b +=
    circle(180, 104, 56, '#fff', { opacity: 0.55 }) +
    icon('gymnastics', { cx: 180, cy: 104, size: 92, color: '#E8508A', sw: 1.6 });
  b +=
    icon('music', { cx: 64, cy: 100, size: 34, color: '#9B7BFF', sw: 2 }) +
    icon('music', { cx: 296, cy: 88, size: 28, color: '#FF9F43', sw: 2 });
  b += spark(96, 60, 7, '#FFC53D') + spark(270, 130, 6, '#FF7AA8');
  b += ellipse(180, 240, 90, 12, '#fff', { opacity: 0.25 });
  return b;
}

function computerLab(rand: Rand): string {
  let b = room('r', ['#EDF2FF', '#DCE6FF'], ['#C9D3EA', '#B6C2DE'], 206);
  b += windows(24, 22, 1, 4, 64, 34, 20, 0, '#fff');
  const codeCols = ['#7FE3C5', '#FFD97A', '#FF9CC6', '#9FC8FF'];
  for (const x of [30, 134, 238]) {
    b += rect(x, 90, 92, 66, 7, '#2D3550') + rect(x + 6, 96, 80, 52, 4, '#1E2740');
    for (let r = 0; r < 5; r++)
      b += rect(x + 12 + (r % 2) * 8, 103 + r * 9, 20 + rand() * 40, 4, 2, nth(codeCols, (r + x) % 4));
    b += rect(x + 40, 156, 12, 14, 0, '#2D3550') + rect(x + 28, 168, 36, 5, 2, '#2D3550');
  }
  b +=
    rect(14, 173, 332, 6, 3, '#8D9AB8') +
    rect(24, 179, 8, 64, 2, '#8D9AB8') +
    rect(328, 179, 8, 64, 2, '#8D9AB8');
  // Chair backs in front of the desk.
  for (const [x, accent] of <[number, string][]>[
    [30, '#3B99FB'],
    [134, '#9B7BFF'],
    [238, '#22C3AE'],
  ])
    b +=
      rect(x + 24, 196, 44, 34, 10, accent) +
      rect(x + 30, 202, 32, 6, 3, '#fff', { opacity: 0.35 }) +
      rect(x + 43, 230, 6, 16, 2, '#6B7897');
  b += icon('code', { cx: 320, cy: 40, size: 30, color: BLUE, sw: 2 });
  return b;
}

function gardenCampus(): string {
  let b = defs(lin('sky', ['#CFF0FF', '#F1FBFF'], 0, 0, 0, 1)) + rect(0, 0, 360, 270, 0, 'url(#sky)');
  b += cloud(240, 40, 0.8, '#fff', 0.95) + cloud(30, 70, 0.55, '#fff', 0.9);
  b +=
    path('M-10 200Q90 150 200 190T370 176V270H-10Z', '#9BE3A6') +
    path('M-10 230Q120 196 240 224T370 214V270H-10Z', '#6FD68A');
  b += path('M120 270Q160 232 210 214', 'none', {
    stroke: '#F3E6CC',
    'stroke-width': 16,
    'stroke-linecap': 'round',
  });
  // Cottage school with a red roof.
  b += rect(196, 136, 104, 74, 4, '#FFF8EE') + path('M186 140L248 96L310 140Z', '#FF7A5C');
  b += rect(236, 170, 24, 40, 4, '#A8754F') + windows(206, 152, 1, 2, 18, 16, 54, 0, '#CFE6FF');
  b += circle(248, 122, 7, '#CFE6FF');
  b += tree(60, 206, 1.1, '#3DB862') + tree(112, 200, 0.75, '#58CF7A') + tree(334, 212, 0.8, '#3DB862');
  // Kite.
  b += path('M96 36L112 58L96 82L80 58Z', '#FFC53D') + path('M96 36L112 58H80Z', '#FF9F43');
  b += line('M96 82Q110 120 150 150', '#7A8699', 1.2, { opacity: 0.7 });
  for (const [x, y, c] of <[number, number, string][]>[
    [30, 246, '#FF7AA8'],
    [64, 252, '#FFC53D'],
    [170, 250, '#fff'],
    [300, 244, '#FF7AA8'],
    [330, 254, '#FFC53D'],
  ])
    b += circle(x, y, 4, c);
  return b;
}

function poolHall(): string {
  let b =
    defs(lin('w', ['#E8F7FF', '#D2EEFF'], 0, 0, 0, 1), lin('pool', ['#5FD0F5', '#2B9FE8'], 0, 0, 0, 1)) +
    rect(0, 0, 360, 270, 0, 'url(#w)');
  b += windows(20, 18, 1, 5, 52, 50, 16, 0, '#fff');
  b += rect(0, 104, 360, 166, 0, '#E9EEF3') + rect(16, 118, 328, 140, 10, 'url(#pool)');
  for (const y of [150, 186, 222])
    b +=
      line(`M24 ${y}H336`, '#fff', 3, { 'stroke-dasharray': '10 8' }) +
      line(`M34 ${y}H326`, '#FF6B6B', 3, { 'stroke-dasharray': '8 10', opacity: 0.8 });
  for (let i = 0; i < 3; i++)
    b += line(`M${60 + i * 90} ${132 + i * 34}q10 -6 20 0t20 0t20 0`, '#fff', 2, { opacity: 0.6 });
  b += icon('swimming', { cx: 190, cy: 200, size: 64, color: '#fff', sw: 2 });
  b += line('M316 100V140M334 100V140M316 112H334M316 126H334', '#9AA5B5', 3);
  b +=
    line('M52 110V60', '#9AA5B5', 3) +
    path('M16 64Q52 30 88 64Z', '#FF7AA8') +
    path('M52 64L40 64Q52 36 64 64Z', '#FFC53D');
  return b;
}
