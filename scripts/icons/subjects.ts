/*
 * Draws one numbered 120×120 tile per subject for the seed media folder. Each entry's hue gives
 * the gradient, highlights clipped to the tile go over it, and a white symbol comes last so that
 * it stays on top.
 */
import { HUE, type HueName, mix } from './palette';
import { DIR } from './paths';
import { out } from './png';
import { circle, defs, group, lin, line, rect } from './svg';
import { icon } from './tabler';

export function drawSubjects(): void {
  // The position sets the file name: 'book' becomes subject-01.png and 'go' subject-12.png. Adding
  // an entry anywhere but at the end renumbers those after it.
  const list: [icon: string, hue: HueName][] = [
    ['book', 'orange'],
    ['math-symbols', 'yellow'],
    ['abc', 'red'],
    ['atom', 'blue'],
    ['flask', 'indigo'],
    ['code', 'sky'],
    ['palette', 'pink'],
    ['brush', 'purple'],
    ['piano', 'purple'],
    ['gymnastics', 'pink'],
    ['microphone-2', 'red'],
    ['go', 'indigo'],
    ['apps', 'teal'],
    ['calculator', 'teal'],
    ['certificate', 'blue'],
    ['language', 'sky'],
    ['camera', 'orange'],
    ['yoga', 'green'],
    ['chef-hat', 'yellow'],
  ];
  list.forEach(([ic, hueName], i) => {
    const [, main, deep] = HUE[hueName];
    // The gradient starts 30% of the way from main to white: blue #3B99FB becomes #76b8fc. The
    // clip rectangle repeats the tile's geometry, so keep the two in step.
    let b =
      defs(
        lin('t', [mix(main, '#fff', 0.3), deep], 0, 0, 1, 1),
        '<clipPath id="tile"><rect x="4" y="4" width="112" height="112" rx="28"/></clipPath>',
      ) + rect(4, 4, 112, 112, 28, 'url(#t)');
    // The highlights stay inside the tile, so nothing shows around it on a tinted page.
    b += group(
      circle(96, 22, 26, '#fff', { opacity: 0.14 }) + circle(18, 104, 18, '#fff', { opacity: 0.1 }),
      {
        'clip-path': 'url(#tile)',
      },
    );
    b += ic === 'go' ? goBoard() : icon(ic, { cx: 60, cy: 60, size: 60, color: '#fff', sw: 1.8 });
    out(DIR.media, `subject-${String(i + 1).padStart(2, '0')}.png`, 120, 120, b);
  });
}

// Go board with a few stones; no Tabler icon fits this game.
function goBoard(): string {
  let s = rect(30, 30, 60, 60, 8, '#fff', { opacity: 0.22 });
  for (let k = 0; k < 4; k++) s += line(`M${38 + k * 14.67} 38V82M38 ${38 + k * 14.67}H82`, '#fff', 2);
  // Uses the same origin and step as the grid lines, so stones sit on crossings: at(1) is 52.67
  // and at(3) is 82.01.
  const at = (i: number) => 38 + i * 14.67;
  s +=
    circle(at(1), at(1), 6.5, '#2D2A32') +
    circle(at(2), at(2), 6.5, '#2D2A32') +
    circle(at(3), at(1), 6.5, '#2D2A32');
  // A faint dark rim gives the white stones an edge against the white grid lines.
  const white = { stroke: '#2D2A32', 'stroke-opacity': 0.25, 'stroke-width': 1 };
  s +=
    circle(at(2), at(1), 6.5, '#fff', white) +
    circle(at(1), at(2), 6.5, '#fff', white) +
    circle(at(2), at(3), 6.5, '#fff', white);
  return s;
}
