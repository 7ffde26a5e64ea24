/*
 * Checks the two halves of locating a user without a real browser position or network. The browser
 * geocoder is driven with a fake navigator and a fake provider, covering the permission check, the
 * position request and the hand-over to the provider. The two providers are then run against a
 * stubbed global fetch, which shows both the request they build and how they read or reject the
 * answer. The last case checks which provider the settings select.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeocodeResult } from '../../platform/host';
import { createBrowserGeocoder, type GeocodeProvider } from './device';
import { chooseGeocodeProvider, mapServiceGeocoder, sandboxGeocoder } from './geocode';

const HEFEI: GeocodeResult = { longitude: 117.26, latitude: 31.85, city: '合肥市', district: '蜀山区' };

/**
 * The presence of coords decides which callback the fake calls: success with them, error with the
 * message alone.
 */
type PositionOutcome = { coords: { longitude: number; latitude: number } } | { message: string };

/**
 * The asked list gains one entry per position request, so its length tells how often the user
 * would have been prompted. Leaving permission out removes the permissions API, and the geocoder
 * then asks for the position directly.
 */
function fakeNavigator(outcome: PositionOutcome, permission?: PermissionState) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      asked.push(options ?? {});
      if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition);
      else fail?.({ code: 1, message: outcome.message } as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  const permissions =
    permission === undefined
      ? undefined
      : ({ query: async () => ({ state: permission }) } as unknown as Permissions);
  return { nav: { geolocation, permissions } as Pick<Navigator, 'geolocation' | 'permissions'>, asked };
}

/**
 * Turns the callback pair into one promise whose result has either done or fail set, so a test can
 * also assert that the other stayed undefined.
 */
function locate(geocoder: ReturnType<typeof createBrowserGeocoder>, key = 'k') {
  return new Promise<{ done?: GeocodeResult[]; fail?: string }>((resolve) =>
    geocoder.locate(
      key,
      (done) => resolve({ done }),
      (fail) => resolve({ fail }),
    ),
  );
}

describe('browser geocoder', () => {
  // Records the arguments of each reverse call; an empty list proves that no position reached the
  // provider.
  const provider = (result: Promise<GeocodeResult[]>) => {
    const calls: unknown[][] = [];
    const p: GeocodeProvider = {
      reverse: (...args) => {
        calls.push(args);
        return result;
      },
    };
    return { p, calls };
  };

  it('names the browser position through the provider, with the key, within a time limit', async () => {
    const { nav, asked } = fakeNavigator({ coords: { longitude: 117.26, latitude: 31.85 } }, 'prompt');
    const { p, calls } = provider(Promise.resolve([HEFEI]));
    expect(await locate(createBrowserGeocoder(p, nav), 'abc')).toEqual({ done: [HEFEI] });
    expect(calls).toEqual([['abc', 117.26, 31.85]]);
    expect(asked[0]?.timeout).toBeGreaterThan(0);
  });

  // The number is the expected count of position requests. A remembered denial gives 0 even though
  // the fake has coordinates ready, because the permission state is read first; without a
  // permissions API the request is made once and its error callback ends the attempt.
  it.each([
    [
      'a refusal remembered by the browser',
      fakeNavigator({ coords: { longitude: 1, latitude: 1 } }, 'denied'),
      0,
    ],
    ['a refusal or time-out at the prompt', fakeNavigator({ message: 'Timeout expired' }), 1],
  ])('%s fails without naming anything', async (_name, { nav, asked }, prompts) => {
    const { p, calls } = provider(Promise.resolve([HEFEI]));
    const outcome = await locate(createBrowserGeocoder(p, nav));
    expect(outcome.fail).toBeTruthy();
    expect(outcome.done).toBeUndefined();
    expect(calls).toEqual([]);
    expect(asked).toHaveLength(prompts);
  });

  it('fails when the provider cannot name the place, or there is no geolocation', async () => {
    const { nav } = fakeNavigator({ coords: { longitude: 1, latitude: 1 } });
    const { p } = provider(Promise.reject(new Error('down')));
    expect((await locate(createBrowserGeocoder(p, nav))).fail).toBe('geocoder');
    // An empty object is passed rather than undefined, since undefined would bring in the default
    // parameter, the global navigator.
    expect((await locate(createBrowserGeocoder(p, {} as never))).fail).toBe('no geolocation');
  });
});

describe('geocoding providers', () => {
  // The stub replaces the global fetch, so it is taken away after each case to keep it from
  // reaching the next one.
  afterEach(() => vi.unstubAllGlobals());

  function stubFetch(body: unknown, status = 200) {
    // A new Response is built per call because a body can be read only once. The typed parameters,
    // though unused, let the tests read the URL and init from mock.calls.
    const fetchMock = vi.fn(
      async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }),
    );
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('the offline geocoder posts the position to the server and reads its answer', async () => {
    // The province is added here because the geocoder copies it only when it is a non-empty text;
    // the result must then carry it too.
    const fetchMock = stubFetch({ code: 200, data: [{ ...HEFEI, province: '安徽省' }] });
    const results = await sandboxGeocoder(() => 'http://api').reverse('', 117.26, 31.85);
    expect(results).toEqual([{ ...HEFEI, province: '安徽省' }]);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('http://api/sandbox/geocode');
    expect(init?.body).toBe('longitude=117.26&latitude=31.85');
  });

  // The two cases fail at different points: the first arrives with HTTP 200 and is turned down for
  // the code in its body, the second is turned down by its status before the body is read.
  it.each([
    ['a failure code', { code: 500, message: '参数错误' }, 200],
    ['an HTTP error', {}, 502],
  ])('the offline geocoder rejects %s', async (_name, body, status) => {
    stubFetch(body, status);
    await expect(sandboxGeocoder(() => 'http://api').reverse('', 1, 2)).rejects.toThrow();
  });

  // The city arrives as an empty array, which is not a string and so reads as empty text; the
  // province 北京市 then fills the city and is also kept as province.
  it('the map service is asked with the key; a municipality names its province as the city', async () => {
    const fetchMock = stubFetch({
      status: '1',
      regeocode: { addressComponent: { province: '北京市', city: [], district: '海淀区' } },
    });
    const results = await mapServiceGeocoder('https://maps.test/regeo').reverse('k'.repeat(32), 116.3, 39.96);
    expect(results).toEqual([
      { longitude: 116.3, latitude: 39.96, city: '北京市', district: '海淀区', province: '北京市' },
    ]);
    // Parsing the URL compares decoded values, so the comma in the location does not depend on how
    // the query was escaped.
    const url = new URL(fetchMock.mock.calls[0]![0]);
    expect([
      url.origin + url.pathname,
      url.searchParams.get('key'),
      url.searchParams.get('location'),
    ]).toEqual(['https://maps.test/regeo', 'k'.repeat(32), '116.3,39.96']);
  });

  // The refusal comes with HTTP 200, so only the status field inside the body can cause the
  // rejection.
  it('the map service rejects an answer without a place', async () => {
    stubFetch({ status: '0', info: 'INVALID_USER_KEY' });
    await expect(mapServiceGeocoder('https://maps.test/regeo').reverse('bad', 1, 2)).rejects.toThrow();
  });

  // Both providers share one interface, so the address fetched is what reveals which of them was
  // chosen.
  it('without a key and address the offline geocoder is used', async () => {
    const fetchMock = stubFetch({ code: 200, data: [HEFEI] });
    await chooseGeocodeProvider({ mapKey: 'k', mapUrl: '' }, () => 'http://api').reverse('k', 1, 2);
    expect(fetchMock.mock.calls[0]![0]).toBe('http://api/sandbox/geocode');
  });
});
