import type { TabPath } from './routes';

/** App-wide configuration. `apiUrl`, the map-service key and the operator's name are settings; the rest is fixed. */
export interface AppConfig {
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly entryPath: TabPath;
  readonly defaultTopBar: {
    readonly title: string;
    readonly titleColor: 'black' | 'white';
    readonly barColor: string;
  };
  readonly defaultBackground: string;
  readonly pullDownRefresh: false;
  readonly statusBar: { readonly immersive: true; readonly textStyle: 'dark'; readonly background: string };
  readonly splash: { readonly closeWhenFirstScreenDrawn: true };
  readonly timeoutsMs: {
    readonly request: number;
    readonly connectSocket: number;
    readonly uploadFile: number;
    readonly downloadFile: number;
  };
  readonly hostServices: readonly string[];
  /** Server base address: scheme, host and port, no trailing slash. */
  readonly apiUrl: string;
  /** Key of the map service's reverse geocoder (32 hexadecimal characters), or empty. */
  readonly mapKey: string;
  /** The company that runs the service, named at the foot of the agreements. */
  readonly operatorName: string;
}

export interface AppSettings {
  apiUrl: string;
  mapKey?: string;
  operatorName?: string;
}

export const DEFAULT_OPERATOR_NAME = 'Morvata 平台运营方';

export const NETWORK_TIMEOUT_MS = 60_000;

/** The tab the app opens on. */
export const ENTRY_PATH = 'pages/index/index' as const;

export function createAppConfig(settings: AppSettings): AppConfig {
  return Object.freeze({
    appName: 'Morvata',
    versionName: '1.0.9',
    versionCode: 109,
    entryPath: ENTRY_PATH,
    defaultTopBar: Object.freeze({ title: 'Selkira', titleColor: 'black' as const, barColor: '#F8F8F8' }),
    defaultBackground: '#F8F8F8',
    pullDownRefresh: false as const,
    statusBar: Object.freeze({ immersive: true as const, textStyle: 'dark' as const, background: '#F8F8F8' }),
    splash: Object.freeze({ closeWhenFirstScreenDrawn: true as const }),
    timeoutsMs: Object.freeze({
      request: NETWORK_TIMEOUT_MS,
      connectSocket: NETWORK_TIMEOUT_MS,
      uploadFile: NETWORK_TIMEOUT_MS,
      downloadFile: NETWORK_TIMEOUT_MS,
    }),
    hostServices: Object.freeze([
      'location',
      'maps',
      'payment',
      'share',
      'album',
      'upload',
      'storage',
      'network',
      'dialler',
    ]),
    apiUrl: settings.apiUrl.replace(/\/+$/, ''),
    mapKey: settings.mapKey ?? '',
    operatorName: settings.operatorName?.trim() || DEFAULT_OPERATOR_NAME,
  });
}
