import type { RoutePath } from './routes';

/** What a person is told when the app finds them signed out, and where it then starts over. */
export const LOGIN_EXPIRED = '登录已失效，请重新登录';
export const LOGIN_GATE_DELAY_MS = 500;
export const LOGIN_ENTRY: RoutePath = 'pages/login/index';
