import type { PickedPlace, PlacePicker } from '../../platform/host';
import type { GeocodeProvider } from './device';
import { POSITION_TIMEOUT_MS } from './device';
import { type MapPicker, type PlacePrompt, placePrompt } from './prompts';

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

/** "浙江省杭州市滨江区": the names of a place, a municipality's repeated name once. */
export function addressOf(names: { province?: string; city: string; district: string }): string {
  const parts = [names.province ?? '', names.city, names.district].filter((p) => p !== '');
  return parts.filter((p, i) => p !== parts[i - 1]).join('');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A map service's picker page that posts the chosen place to its parent as
 * `{ latlng: { lat, lng }, poiaddress, poiname }`; only messages from the page's own origin count.
 */
export function mapServicePicker(url: string, key: string, referer = 'morvata'): MapPicker {
  const page = new URL(url);
  page.searchParams.set('key', key);
  page.searchParams.set('referer', referer);
  return {
    src: page.toString(),
    placeOf(data, origin) {
      if (origin !== page.origin || !isRecord(data) || !isRecord(data.latlng)) return null;
      const longitude = Number(data.latlng.lng);
      const latitude = Number(data.latlng.lat);
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
      const address = typeof data.poiaddress === 'string' ? data.poiaddress : '';
      const name = typeof data.poiname === 'string' ? data.poiname : '';
      return { longitude, latitude, address: address || name, name };
    },
  };
}

/**
 * The browser's place picker: a sheet that offers the device position (named by the geocoder
 * the home screen uses) and an address the user may type or correct; or, with a map picker
 * set, the map service's own. A cancel gives nothing.
 */
export function createSheetPlacePicker(
  provider: GeocodeProvider,
  key: string,
  map: MapPicker | null = null,
  geo: () => Geo | undefined = () => globalThis.navigator?.geolocation,
  currentScreen: () => unknown = () => null,
): PlacePicker {
  return {
    choosePlace(done) {
      let finished = false;
      const finish = (place: PickedPlace | null) => {
        if (finished) return;
        finished = true;
        placePrompt.value = null;
        done(place);
      };
      const current = () => placePrompt.value ?? prompt;
      const show = (changes: Partial<PlacePrompt>) => {
        if (!finished) placePrompt.value = { ...current(), ...changes };
      };
      const prompt: PlacePrompt = {
        owner: currentScreen(),
        map,
        point: null,
        address: '',
        busy: false,
        error: '',
        locate() {
          const g = geo();
          if (!g) {
            show({ error: '无法获取当前位置，请输入地址' });
            return;
          }
          show({ busy: true, error: '' });
          g.getCurrentPosition(
            (pos) => {
              const point = { longitude: pos.coords.longitude, latitude: pos.coords.latitude };
              provider.reverse(key, point.longitude, point.latitude).then(
                (results) => {
                  const first = results[0];
                  // The user's own words stay; the found names fill an empty address.
                  const typed = current().address.trim();
                  show({ busy: false, point, address: typed || (first ? addressOf(first) : '') });
                },
                () => show({ busy: false, point }),
              );
            },
            () => show({ busy: false, error: '无法获取当前位置，请检查定位权限' }),
            { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
          );
        },
        setAddress(text) {
          show({ address: text });
        },
        confirm() {
          const p = current();
          if (!p.point) {
            show({ error: '请先获取当前位置' });
            return;
          }
          if (p.address.trim() === '') {
            show({ error: '请输入地址' });
            return;
          }
          finish({ ...p.point, address: p.address.trim(), name: '' });
        },
        chosen(place) {
          finish(place);
        },
        cancel() {
          finish(null);
        },
      };
      placePrompt.value = prompt;
      if (!map) prompt.locate();
    },
  };
}
