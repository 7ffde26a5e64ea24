/**
 * The home screen's frame as HTML, drawn at build time by the app's own components from the home
 * screen's first state, so the page shows it before any script has run. The views drawn at start-up
 * replace it box for box.
 */
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createAppConfig } from '../../app/config';
import type { AppContext } from '../../app/context';
import type { Navigator, StackEntry } from '../../app/navigator';
import { findRoute } from '../../app/routes';
import { ScreenLoads } from '../../app/screenLoads';
import { UpdateOffer } from '../../app/updateOffer';
import { HomeScreen } from '../../pages/index/index';
import SchoolRow from '../components/SchoolRow.vue';
import { LINKED_SCREENS } from '../first/linkedScreens';
import { SCHOOL_ROW_TEMPLATE } from '../first/rows';
import { SCREEN_FRAME_PREFIX } from '../first/screenFrame';
import AppShell from './AppShell.vue';
import ScreenFrame from './ScreenFrame.vue';

const HOME = 'pages/index/index';

/** Only what the shell and the home view read while drawing; nothing here runs a request. */
function drawingContext(): AppContext {
  const config = createAppConfig({ apiUrl: '' });
  const model = new HomeScreen({ observe: (state: object) => state } as unknown as AppContext);
  const route = findRoute(HOME);
  if (!route) throw new Error(`no route ${HOME}`);
  const entry: StackEntry = { key: 0, route, query: {}, screen: model };
  const nav = { alive: [entry], top: entry, stack: [entry], subscribe: () => () => {} };
  const same = <T extends object>(state: T) => state;
  // Drawn at build time: nothing failed to load and no new version waits.
  const loads = new ScreenLoads(same);
  const update = new UpdateOffer(nav as unknown as Navigator, same);
  return { config, nav, guard: () => undefined, loads, update } as unknown as AppContext;
}

export function renderHomeFrame(): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(AppShell, { ctx: drawingContext() }) }));
}

/** One blank school row as the views draw it, inside a template (inert until cloned). */
export async function renderSchoolRowTemplate(): Promise<string> {
  const blank = { head: '', name: '', score: 0, distance: 0 };
  const row = await renderToString(createSSRApp({ render: () => h(SchoolRow, { school: blank }) }));
  return `<template id="${SCHOOL_ROW_TEMPLATE}">${row}</template>`;
}

/**
 * Each linked screen's frame, inside a template: its top bar (with the way back to the home) and
 * its cover's placeholder, where the views draw them. The route is named under another attribute
 * than the real screen's, so that nothing takes the frame for the screen.
 */
export async function renderScreenFrameTemplates(): Promise<string> {
  const config = createAppConfig({ apiUrl: '' });
  const templates = await Promise.all(
    Object.entries(LINKED_SCREENS).map(async ([path, cover]) => {
      const route = findRoute(path);
      if (!route) throw new Error(`no route ${path}`);
      const entry: StackEntry = { key: 0, route, query: {}, screen: null };
      const frame = h(
        ScreenFrame,
        { entry, canGoBack: true, guard: () => undefined, background: config.defaultBackground },
        {
          default: () =>
            h('img', {
              class: 'frame-cover detail-cover',
              src: cover,
              alt: '',
              width: 750,
              height: 420,
              fetchpriority: 'high',
            }),
        },
      );
      const html = await renderToString(createSSRApp({ render: () => frame }));
      return `<template id="${SCREEN_FRAME_PREFIX}${path}">${html.replace(' data-route="', ' data-frame-route="')}</template>`;
    }),
  );
  return templates.join('');
}
