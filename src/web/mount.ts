import { createApp } from 'vue';
import type { AppContext } from '../app/context';
import type { ErrorReporter } from '../app/guard';
import { VIEWS_MARK } from './first/rows';
import { mountUnderScreenFrame } from './first/screenFrame';
import AppShell from './shell/AppShell.vue';

export { preloadView } from './views';

/** Draws the app over a running core. */
export function mountViews(ctx: AppContext, report: ErrorReporter): void {
  const app = createApp(AppShell, { ctx });
  app.config.errorHandler = (error, _instance, info) => report(error, `view ${info}`);
  document.getElementById('app')?.setAttribute(VIEWS_MARK, '');
  mountUnderScreenFrame(document, () => app.mount('#app'));
  // The splash closes once the first screen has been drawn.
  requestAnimationFrame(() => document.getElementById('splash')?.remove());
}
