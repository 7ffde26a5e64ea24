/**
 * Registers the app's service worker once the page has loaded, and tells the app when a new
 * version waits. Only the page whose person tapped the offer reloads at once; another open page
 * of the app, now under the new worker, moves too at its first calm moment.
 */
import type { UpdateOffer } from '../../app/updateOffer';
import { UPDATE_MESSAGE } from '../../worker/paths';

/** How often a page left open asks whether a new version was deployed. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export async function registerWorker(offer: UpdateOffer): Promise<void> {
  const workers = navigator.serviceWorker;
  // A page the worker took over at its first install runs the version it was loaded with: no news.
  const hadController = workers.controller !== null;
  const registration = await workers.register('./sw.js', { scope: './' });
  let tapped = false;
  const waits = (worker: ServiceWorker) =>
    offer.ready(() => {
      tapped = true;
      worker.postMessage(UPDATE_MESSAGE);
    });
  // The first worker of a browser takes nothing over: there was no version before it.
  const isUpdate = () => workers.controller !== null;
  if (registration.waiting && isUpdate()) waits(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && isUpdate()) waits(worker);
    });
  });
  workers.addEventListener('controllerchange', () => {
    if (tapped) window.location.reload();
    // A deployment that takes over at once (the operator forced it): this page moves when calm.
    else if (hadController) offer.force(() => window.location.reload());
  });
  const check = () => void registration.update().catch(() => {});
  setInterval(check, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}
