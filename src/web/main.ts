import { createApp, reactive } from 'vue';
import { createAppContext } from '../app/context';
import { isTabPath } from '../app/routes';
import { screenResolver } from '../pages/registry';
import type { Timers } from '../platform/host';
import './styles.css';
import { fileInputAlbum } from './services/album';
import {
  createBrowserGeocoder,
  createWebShare,
  telDialler,
  unavailablePlacePicker,
  vantToaster,
} from './services/device';
import { sandboxGeocoder } from './services/geocode';
import { fetchTransport, formDataUpload } from './services/http';
import { createSandboxPayment } from './services/payment';
import { createLocalStorage } from './services/storage';
import { readSettings } from './settings';
import AppShell from './shell/AppShell.vue';
import { screenFromAddress, syncAddress } from './shell/address';

const settings = readSettings();
const storage = createLocalStorage();
const debug = storage.get('debug') === true;

const timers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number),
};

const report = (error: unknown, where: string) => console.error(`[morvata] ${where}`, error);

const ctx = createAppContext({
  settings,
  storage,
  http: fetchTransport,
  upload: formDataUpload,
  toaster: vantToaster,
  timers,
  services: {
    album: fileInputAlbum,
    placePicker: unavailablePlacePicker,
    geocoder: createBrowserGeocoder(sandboxGeocoder(() => ctx.config.apiUrl)),
    payment: createSandboxPayment(() => ctx.config.apiUrl),
    share: createWebShare(vantToaster),
    dialler: telDialler,
  },
  observe: (state) => reactive(state) as typeof state,
  resolve: screenResolver,
  report,
  // A page cannot close itself; stepping back past the app's first address is the closest.
  onExit: () => window.history.back(),
  ...(debug ? { log: (line: string) => console.debug(`[morvata] ${line}`) } : {}),
});

const app = createApp(AppShell, { ctx });
app.config.errorHandler = (error, _instance, info) => report(error, `view ${info}`);
app.mount('#app');

// Start on the home tab; an address that names another screen opens it on top.
const deepLink = screenFromAddress(window.location.hash);
syncAddress(ctx.nav);
ctx.nav.switchTab(ctx.config.entryPath);
if (deepLink && deepLink.path !== ctx.config.entryPath) {
  if (isTabPath(deepLink.path)) ctx.nav.switchTab(deepLink.path);
  else ctx.nav.navigateTo(deepLink.path, deepLink.query);
}

// The splash closes once the first screen has been drawn.
requestAnimationFrame(() => document.getElementById('splash')?.remove());
