import { BLUE, mix } from './palette';
import { DIR } from './paths';
import { out } from './png';
import { circle, defs, ellipse, group, line, path, rect } from './svg';

interface Person {
  bg: string;
  skin: string;
  hair: string;
  shirt: string;
  style: 'short' | 'bob' | 'curly' | 'bun' | 'side' | 'long' | 'ponytail' | 'beard';
  glasses?: boolean;
}

export function drawTeachers(): void {
  const people: Person[] = [
    { bg: '#CFE6FF', skin: '#FFD9B8', hair: '#2D2A32', shirt: BLUE, style: 'short' },
    { bg: '#FFE1EC', skin: '#F5C7A1', hair: '#5A3A28', shirt: '#FF7AA8', style: 'bob' },
    { bg: '#DDF6E6', skin: '#C98E62', hair: '#1F1B1E', shirt: '#2EA553', style: 'curly' },
    { bg: '#FFF0D2', skin: '#FFE0C7', hair: '#8C5E3C', shirt: '#FF9F43', style: 'bun', glasses: true },
    { bg: '#EAE2FF', skin: '#E8B48A', hair: '#2D2A32', shirt: '#7452F0', style: 'side', glasses: true },
    { bg: '#D8F5F0', skin: '#FFD9B8', hair: '#3A2A22', shirt: '#0F9E8C', style: 'long' },
    { bg: '#FFE4DC', skin: '#A86F4C', hair: '#1F1B1E', shirt: '#E84848', style: 'ponytail' },
    { bg: '#E3F2FF', skin: '#F5C7A1', hair: '#9AA0A8', shirt: '#4A57E0', style: 'beard', glasses: true },
  ];
  people.forEach((p, i) => {
    out(DIR.media, `teacher-${String(i + 1).padStart(2, '0')}.png`, 200, 200, avatar(p));
  });
}

function avatar({ bg, skin, hair, shirt, style, glasses }: Person): string {
  const shade = mix(skin, '#7A4A30', 0.18);
  let back = '';
  let front = '';
  const top = path(
    'M64 96C58 60 80 46 100 46C124 46 144 60 136 96C130 78 118 70 100 72C84 72 72 80 64 96Z',
    hair,
  );
  switch (style) {
    case 'short':
      front = top;
      break;
    case 'bob':
      back = path('M58 100C52 56 78 42 100 42C124 42 148 56 142 100L144 132H56Z', hair);
      front = path(
        'M64 92C64 64 82 52 100 52C120 52 136 64 136 92C124 80 112 68 92 70C80 74 70 82 64 92Z',
        hair,
      );
      break;
    case 'curly':
      for (const [x, y, r] of <[number, number, number][]>[
        [70, 76, 14],
        [82, 58, 15],
        [100, 52, 16],
        [118, 58, 15],
        [130, 76, 14],
        [66, 94, 10],
        [134, 94, 10],
      ])
        front += circle(x, y, r, hair);
      break;
    case 'bun':
      front = circle(100, 42, 15, hair) + top;
      break;
    case 'side':
      front =
        path('M64 98C56 58 82 44 104 46C128 48 142 64 136 94C126 72 104 66 80 74C74 80 68 88 64 98Z', hair) +
        path('M80 74C96 60 116 58 132 70L136 82C118 72 100 72 80 74Z', mix(hair, '#fff', 0.15));
      break;
    case 'long':
      back = path('M60 100C54 56 78 42 100 42C124 42 148 56 140 100L150 176H50Z', hair);
      front = path(
        'M64 94C62 62 82 50 100 50C120 50 138 62 136 94C130 76 116 66 106 66C100 76 80 84 64 94Z',
        hair,
      );
      break;
    case 'ponytail':
      back = path('M130 70C160 70 166 110 150 140C150 116 144 96 128 90Z', hair);
      front = top + circle(134, 74, 7, '#FFC53D');
      break;
    case 'beard':
      front = path(
        'M66 88C62 62 82 52 100 52C120 52 138 62 134 88C126 76 112 72 100 72C88 72 74 76 66 88Z',
        hair,
      );
      break;
  }
  let face =
    circle(66, 98, 8, shade) +
    circle(134, 98, 8, shade) +
    ellipse(100, 94, 34, 38, skin) +
    circle(87, 97, 3.6, '#2D2A32') +
    circle(113, 97, 3.6, '#2D2A32') +
    line('M81 86Q87 82 93 86M107 86Q113 82 119 86', hair === '#9AA0A8' ? '#7A8088' : hair, 2.6) +
    circle(80, 110, 6, '#FF8A8A', { opacity: 0.35 }) +
    circle(120, 110, 6, '#FF8A8A', { opacity: 0.35 });
  if (style === 'beard')
    face += path(
      'M68 100C70 130 86 136 100 136C114 136 130 130 132 100C124 116 112 118 100 118C88 118 76 116 68 100Z',
      hair,
    );
  face += line(
    style === 'beard' ? 'M92 116Q100 122 108 116' : 'M89 112Q100 121 111 112',
    style === 'beard' ? '#fff' : '#B5485E',
    3,
  );
  if (glasses)
    face += line(
      'M77 97a10 10 0 1 0 20 0a10 10 0 1 0 -20 0M103 97a10 10 0 1 0 20 0a10 10 0 1 0 -20 0M97 96H103',
      '#3A3550',
      2.5,
    );
  const body =
    path('M28 200C30 160 60 142 100 142C140 142 170 160 172 200Z', shirt) +
    rect(88, 122, 24, 28, 10, shade) +
    path('M86 142L100 162L114 142Z', '#fff', { opacity: 0.9 });
  return (
    defs('<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>') +
    group(
      circle(100, 100, 100, bg) + circle(160, 40, 30, '#fff', { opacity: 0.35 }) + back + body + face + front,
      { 'clip-path': 'url(#c)' },
    )
  );
}
