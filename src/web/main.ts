// Start-up in two steps: the app core starts first, so the home screen's requests are on their way
// while the view layer (Vue, Vant, the views) is still loading; then the views mount onto it.
import { reactive } from '@vue/reactivity';
import { createAppContext } from '../app/context';
import type { Timers } from '../platform/host';
import { adoptingTransport, inFlightList, settled } from './first/inflight';
import { drawingFirstRows, isFirstRowsRequest } from './first/rows';
import { screenResolver } from './models';
import { fileInputAlbum } from './services/album';
import { createBrowserGeocoder, createWebShare, telDialler, vantToaster } from './services/device';
import { chooseGeocodeProvider } from './services/geocode';
import { formDataUpload, xhrTransport } from './services/http';
import { paymentOnFirstUse, placePickerOnFirstUse } from './services/onFirstUse';
import { paymentStatus, RETURN_TOASTS, takePendingPayment } from './services/payReturn';
import { closePaymentOfHiddenScreen, closePlaceOfHiddenScreen } from './services/prompts';
import { createLocalStorage } from './services/storage';
import { readSettings } from './settings';
// The page frame and splash are styled before anything draws, so nothing jumps when the views arrive.
import './styles.css';
import { openAddressed, screenFromAddress, syncAddress } from './shell/address';

// The view layer runs once the page has painted (see afterFirstPaint).
const views = afterFirstPaint().then(() => import('./mount'));

// The home screen's first requests may be on their way already, sent by the page start.
const firstRequests = inFlightList(window as unknown as Record<string, unknown>);
firstRequests.closed = true;

const settings = readSettings();
const storage = createLocalStorage();
const debug = storage.get('debug') === true;

const timers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number),
};

const geocodeProvider = chooseGeocodeProvider(settings, () => ctx.config.apiUrl);

// The payment and place services load when first asked for: the home never does.
const placePicker = placePickerOnFirstUse(() =>
  import('./services/place').then((m) => {
    // The map service's own picker needs both its key and its page; otherwise position and address.
    const map =
      settings.mapKey && settings.mapPickerUrl
        ? m.mapServicePicker(settings.mapPickerUrl, settings.mapKey)
        : null;
    return m.createSheetPlacePicker(
      geocodeProvider,
      settings.mapKey ?? '',
      map,
      undefined,
      () => ctx.nav.top,
    );
  }),
);
const payment = paymentOnFirstUse(() =>
  import('./services/payment').then((m) =>
    m.createSandboxPayment(
      () => ctx.config.apiUrl,
      () => ctx.nav.top,
    ),
  ),
);

const report = (error: unknown, where: string) => console.error(`[morvata] ${where}`, error);

const ctx = createAppContext({
  settings,
  storage,
  http: drawingFirstRows(adoptingTransport(xhrTransport, firstRequests), document),
  upload: formDataUpload,
  toaster: vantToaster,
  timers,
  services: {
    album: fileInputAlbum,
    placePicker,
    geocoder: createBrowserGeocoder(geocodeProvider),
    payment,
    share: createWebShare(vantToaster),
    dialler: telDialler,
  },
  // The same reactivity Vue's views track, so state made now is followed once they mount.
  observe: (state) => reactive(state) as typeof state,
  resolve: screenResolver,
  report,
  // A page cannot close itself; stepping back past the app's first address is the closest.
  onExit: () => window.history.back(),
  ...(debug ? { log: (line: string) => console.debug(`[morvata] ${line}`) } : {}),
});

// Back from a provider's payment page: the screen that asked opens again once the server has
// asked the provider how the payment went.
const returning = takePendingPayment(window.sessionStorage);
if (returning) window.history.replaceState(null, '', `${window.location.pathname}${returning.hash}`);
// Start on the home tab; an address that names another screen opens it on top.
const deepLink = screenFromAddress(returning ? returning.hash : window.location.hash);
syncAddress(ctx.nav, ctx.config.entryPath);
// The payment and place sheets belong to the screen that asked for them, and go when it does.
ctx.nav.subscribe(() => closePaymentOfHiddenScreen((owner) => owner === ctx.nav.top));
ctx.nav.subscribe(() => closePlaceOfHiddenScreen((owner) => owner === ctx.nav.top));
ctx.nav.switchTab(ctx.config.entryPath);
if (returning) {
  paymentStatus(ctx.config.apiUrl, returning.orderNo).then((status) => {
    openAddressed(ctx.nav, ctx.config.entryPath, deepLink);
    const toast = RETURN_TOASTS[status];
    if (toast) vantToaster.show(toast);
  });
} else {
  openAddressed(ctx.nav, ctx.config.entryPath, deepLink);
}

// For a developer at the console (and the browser tests): the running app's context.
if (debug) Object.assign(window, { __morvata: ctx });

/**
 * Resolves once the page has painted, so that its frame and first rows show before the view layer
 * runs and takes over (a warm start has it ready before the first frame). A hidden page draws no
 * frames, and waits for nothing.
 */
function afterFirstPaint(): Promise<void> {
  if (document.visibilityState === 'hidden' || performance.getEntriesByType('paint').length > 0) {
    return Promise.resolve();
  }
  return afterNextFrame();
}

function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    // Frames may be held back (a page the system keeps out of sight): the views do not wait for them.
    setTimeout(resolve, 100);
  });
}

/** How long the views wait at most for the first school rows the page start asked for. */
const FIRST_ROWS_WAIT_MS = 400;

/**
 * Resolves once the first school rows' reply the page start is waiting for is in and its rows
 * painted (a start from the kept page): mounting the views is the longest task of the start, and
 * the reply arriving during it would wait for it, so the rows drawn by the page start come first.
 */
async function firstRowsPainted(): Promise<void> {
  const rows = firstRequests.entries.find((e) => isFirstRowsRequest(e.url));
  if (!rows || rows.outcome) return;
  await settled(rows, FIRST_ROWS_WAIT_MS);
  await afterNextFrame();
}

// The service worker: registered once the page has loaded, so that its install (every screen's
// files) takes nothing from the first screen's. Only a built app has one.
declare const __OFFLINE_WORKER__: boolean;
if (__OFFLINE_WORKER__ && 'serviceWorker' in navigator && window.isSecureContext) {
  const register = () =>
    import('./offline/registerWorker')
      .then((m) => m.registerWorker(ctx.update))
      .catch((error: unknown) => report(error, 'register the worker'));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

// The home is the first screen drawn: its rows before the views.
const opensHome = !returning && (!deepLink || deepLink.path === ctx.config.entryPath);
views.then(
  async (m) => {
    // A screen named by the address: its view loads beside its model, not once the model is in.
    if (deepLink && deepLink.path !== ctx.config.entryPath) m.preloadView(deepLink.path);
    if (opensHome) await firstRowsPainted();
    m.mountViews(ctx, report);
  },
  (error: unknown) => report(error, 'load views'),
);
