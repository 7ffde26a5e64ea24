import type {
  Dialler,
  GeocodeResult,
  PlacePicker,
  ReverseGeocoder,
  ShareService,
  Toaster,
} from '../../platform/host';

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

/** Where a phone would open its map; the browser has none here, so the pick comes back empty. */
export const unavailablePlacePicker: PlacePicker = {
  choosePlace(done) {
    done(null);
  },
};

export interface GeocodeProvider {
  reverse(key: string, longitude: number, latitude: number): Promise<GeocodeResult[]>;
}

/** The browser's position, named by a reverse-geocoding provider. */
export function createBrowserGeocoder(provider: GeocodeProvider): ReverseGeocoder {
  return {
    locate(key, done, fail) {
      if (!('geolocation' in window.navigator)) {
        fail('no geolocation');
        return;
      }
      window.navigator.geolocation.getCurrentPosition(
        (pos) =>
          provider.reverse(key, pos.coords.longitude, pos.coords.latitude).then(done, () => fail('geocoder')),
        (err) => fail(err.message || 'no position'),
        { enableHighAccuracy: false, timeout: 15_000, maximumAge: 300_000 },
      );
    },
  };
}
