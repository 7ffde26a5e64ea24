/*
 * Renders the tab bar's PNG files into one folder: each pictogram once as a grey outline and once
 * filled in blue, plus a round button with a plus sign.
 */
import { BLUE, TAB_GREY } from './palette';
import { DIR } from './paths';
import { out } from './png';
import { circle, defs, dropShadow, lin, line } from './svg';
import { icon } from './tabler';

export function drawTabBar(): void {
  // The second and third entries are file names, and the pairs follow no numeric pattern: map-pin
  // is 2 when off and 5 when on.
  const tabs: [icon: string, off: string, on: string][] = [
    ['home', '6', '1'],
    ['map-pin', '2', '5'],
    ['book', '3', '7'],
    ['user', '8', '9'],
  ];
  for (const [name, off, on] of tabs) {
    out(
      DIR.tab,
      `${off}.png`,
      81,
      81,
      icon(name, { cx: 40.5, cy: 40.5, size: 58, color: TAB_GREY, sw: 1.8 }),
    );
    // No `sw` here: a filled icon is painted without a stroke.
    out(
      DIR.tab,
      `${on}.png`,
      81,
      81,
      icon(name, { cx: 40.5, cy: 40.5, size: 58, color: BLUE, filled: true }),
    );
  }
  // Raised publish button; the shadow is what lifts it above the bar.
  out(
    DIR.tab,
    '10.png',
    96,
    96,
    defs(lin('pb', ['#63B4FF', '#2A80F0']), dropShadow('pbs', '#2A80F0', 0.35, 3, 3)) +
      circle(48, 46, 40, 'url(#pb)', { filter: 'url(#pbs)' }) +
      circle(48, 46, 40, 'none', { stroke: '#fff', 'stroke-opacity': 0.35, 'stroke-width': 2 }) +
      line('M48 30V62M32 46H64', '#fff', 6.5),
  );
}
