import type { InjectionKey } from 'vue';
import type { Route } from '../../app/routes';

/** What a screen's frame tells the view inside it, for views that draw their own top bar. */
export interface ScreenFrameInfo {
  readonly route: Route;
  canGoBack(): boolean;
  back(): void;
}

export const SCREEN_FRAME: InjectionKey<ScreenFrameInfo> = Symbol('screen frame');
