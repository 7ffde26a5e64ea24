import type { Dialler, GeocodeResult, ReverseGeocoder, ShareService, Toaster } from '../../platform/host';

// The toast module loads with the first toast, not with the first screen.
let toastModule: Promise<typeof import('./toast')> | undefined;

/** Short texts, no icon. */
export const vantToaster: Toaster = {
  show(text) {
    toastModule ??= import('./toast');
    toastModule.then((m) => m.showText(text));
  },
};

export const telDialler: Dialler = {
  makePhoneCall(phoneNumber) {
    const digits = phoneNumber.replace(/[^0-9+#*,;-]/g, '');
    if (!digits) return;
    const a = document.createElement('a');
    a.href = `tel:${digits}`;
    a.click();
  },
};

/** The Web Share sheet where there is one; otherwise the link is copied, and the user told so. */
export function createWebShare(toast: Toaster): ShareService {
  return {
    share(req, done) {
      const nav = window.navigator;
      if (typeof nav.share === 'function') {
        nav.share({ title: req.title, text: req.summary, url: req.href }).then(
          () => done(true),
          () => done(false),
        );
        return;
      }
      const copied = nav.clipboard?.writeText
        ? nav.clipboard.writeText(req.href)
        : Promise.reject(new Error('no clipboard'));
      copied.then(
        () => {
          toast.show('链接已复制，快去分享吧');
          done(true);
        },
        () => {
          toast.show('复制失败，请稍后再试');
          done(false);
        },
      );
    },
  };
}

export interface GeocodeProvider {
  reverse(key: string, longitude: number, latitude: number): Promise<GeocodeResult[]>;
}

/** How long the browser may take for a position before the place is left as it was. */
export const POSITION_TIMEOUT_MS = 15_000;

/**
 * The browser's position, named by a reverse-geocoding provider. The browser asks the user for
 * the permission when the app first wants the position; a refusal, a time-out or a provider that
 * cannot name the place is a failure, which the app shows as nothing.
 */
export function createBrowserGeocoder(
  provider: GeocodeProvider,
  nav: Pick<Navigator, 'geolocation' | 'permissions'> | undefined = globalThis.navigator,
): ReverseGeocoder {
  return {
    locate(key, done, fail) {
      const geo = nav?.geolocation;
      if (!geo) {
        fail('no geolocation');
        return;
      }
      const ask = () =>
        geo.getCurrentPosition(
          (pos) =>
            provider
              .reverse(key, pos.coords.longitude, pos.coords.latitude)
              .then(done, () => fail('geocoder')),
          (err) => fail(err.message || 'no position'),
          { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 300_000 },
        );
      // Once refused, the user is not asked again at every start.
      const query = nav.permissions?.query?.({ name: 'geolocation' });
      if (!query) {
        ask();
        return;
      }
      query.then(
        (status) => (status.state === 'denied' ? fail('permission denied') : ask()),
        () => ask(),
      );
    },
  };
}
