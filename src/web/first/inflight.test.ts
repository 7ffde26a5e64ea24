/*
 * Checks the three stages of a request sent before the app core is up: planning it, handing it to
 * the app, and waiting for it. Planned requests are compared with what the home screen really
 * sends on a test host. The takeover tests settle entries by hand and pass them through
 * `adoptingTransport` over a recording transport, so a request sent twice shows up in `sent`. The
 * waiting tests run `settled` on a fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_API_URL, TestHost } from '../../../tests/support/testHost';
import { SessionStore } from '../../app/session';
import { HomeScreen } from '../../pages/index/index';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/host';
import {
  adoptingTransport,
  firstHttpRequests,
  type InFlight,
  type InFlightList,
  settle,
  settled,
} from './inflight';
import { isFirstRowsRequest, rowsRequestFirst } from './rows';

describe('the requests sent ahead of the app', () => {
  it.each([
    ['a first start', {}],
    [
      'a signed-in user with help coins and a stored place',
      {
        token: 'tok-1',
        userType: 1,
        newCity: '3416',
        cityUp: '亳州市',
        cityDown: '蒙城县',
        longitude: 116.56,
        latitude: 33.26,
      },
    ],
    ['a merchant given as text', { token: 't', userType: '2', newCity: 7 }],
    ['an institution', { token: 't', userType: 3, cityUp: 'a&b', cityDown: '=%' }],
  ])('are the home screen’s own first load and show, in order, for %s', (_, session) => {
    const h = new TestHost({ session });
    // Reads the storage the screen will use but drops writes, so planning cannot change the state
    // the screen starts from.
    const store = new SessionStore({ get: (k) => h.storage.get(k), set: () => {} });
    // Planned before the screen opens, so nothing the screen stores while opening can influence
    // the plan.
    const planned = firstHttpRequests(store, TEST_API_URL);
    h.open(HomeScreen);
    // Keeps just the fields an `InFlight` entry shares with a request; these are also the ones a
    // takeover compares.
    const sent = h.server.requests.map(({ url, headers, body }) => ({ url, headers, body }));
    expect(planned).toEqual(sent);
  });

  it('send the first rows’ request first, the others in the home screen’s order', () => {
    const planned = firstHttpRequests(new SessionStore({ get: () => undefined, set: () => {} }), '');
    const rows = planned.find((e) => isFirstRowsRequest(e.url));
    // The rows' request must not already be first, or the reordering below would prove nothing. A
    // missing one gives index -1 and fails here too.
    expect(planned.indexOf(rows!)).toBeGreaterThan(0);
    expect(rowsRequestFirst(planned)).toEqual([rows, ...planned.filter((e) => e !== rows)]);
  });
});

/**
 * Never calls `done` or `fail`, so any reply a test sees came from an entry in flight.
 */
function recording(): HttpTransport & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return { sent, post: (req) => void sent.push(req) };
}

const request = (url: string, body = ''): HttpRequest => ({
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body,
  timeoutMs: 60_000,
});
/**
 * Copies the headers into a new object, so a match has to come from their contents and not from a
 * shared reference.
 */
const early = (req: HttpRequest): InFlight => ({ url: req.url, headers: { ...req.headers }, body: req.body });
const reply = (text: string): HttpResponse => ({ status: 200, text });

describe('taking over requests in flight', () => {
  it('sends nothing again, and hands over replies in the order they arrived', () => {
    const [a, b, c] = [request('/a'), request('/b', 'x=1'), request('/c')];
    const list: InFlightList = { entries: [early(a), early(b), early(c)], arrivals: 0 };
    // b and a answered before the app asked; c answers later.
    settle(list, list.entries[1]!, { ok: reply('B') });
    // No listener is set yet, so settling just records the outcome: b got `seq` 0 and a gets 1.
    settle(list, list.entries[0]!, { ok: reply('A') });
    const inner = recording();
    const queued: Array<() => void> = [];
    // `queued` stands in for the microtask queue, which lets the test decide when the caller's
    // task is over.
    const http = adoptingTransport(inner, list, (fn) => void queued.push(fn));
    const got: string[] = [];
    // a and b already have outcomes and wait for one shared flush; c has none, so its completions
    // become the entry's listener.
    for (const req of [a, b, c])
      http.post(
        req,
        (r) => got.push(r.text),
        (why) => got.push(`fail ${why}`),
      );
    expect(inner.sent).toEqual([]);
    expect(got).toEqual([]); // never inside the caller's own task
    // The flush sorts by `seq`, so B comes out first although a was asked for first.
    for (const fn of queued) fn();
    expect(got).toEqual(['B', 'A']);
    // c was taken over before its outcome came, so `settle` calls the listener directly, with no
    // flush in between.
    settle(list, list.entries[2]!, { failed: 'timeout' });
    expect(got).toEqual(['B', 'A', 'fail timeout']);
  });

  it('sends what does not match exactly, and each request in flight is taken over once', () => {
    const a = request('/a', 'city=1');
    const list: InFlightList = { entries: [early(a)], arrivals: 0 };
    const inner = recording();
    const http = adoptingTransport(inner, list, () => {});
    // Each differs from the entry in one respect: the body, an extra header, the address. The
    // extra header is empty but still counts, because the number of header names is compared too.
    const other = [
      request('/a', 'city=2'),
      { ...a, headers: { ...a.headers, accessToken: '' } },
      request('/b', 'city=1'),
    ];
    for (const req of other)
      http.post(
        req,
        () => {},
        () => {},
      );
    expect(inner.sent).toEqual(other);
    // Takes the entry over, so nothing reaches `inner`. The identical request after it finds the
    // entry already adopted and is sent normally.
    http.post(
      a,
      () => {},
      () => {},
    );
    http.post(
      a,
      () => {},
      () => {},
    );
    expect(inner.sent).toEqual([...other, a]);
  });
});

describe('waiting for a request in flight', () => {
  it.each([
    ['its reply', { ok: reply('A') }],
    ['its failure', { failed: 'network' }],
  ] as const)('ends with %s, or at the limit when none comes', async (_label, outcome) => {
    vi.useFakeTimers();
    try {
      const list: InFlightList = { entries: [early(request('/a')), early(request('/b'))], arrivals: 0 };
      const [a, b] = list.entries as [InFlight, InFlight];
      const ends: string[] = [];
      void settled(a, 400).then(() => ends.push('a'));
      void settled(b, 400).then(() => ends.push('b'));
      await vi.advanceTimersByTimeAsync(100);
      settle(list, a, outcome);
      // Moves no time; it lets the `then` callbacks of the promise just resolved run.
      await vi.advanceTimersByTimeAsync(0);
      expect(ends).toEqual(['a']);
      // The clock is now at 399 ms, one short of the limit, so b must still be waiting.
      await vi.advanceTimersByTimeAsync(299);
      expect(ends).toEqual(['a']);
      // At 400 ms both timers fire; a's promise is already resolved, so its timer adds no second
      // entry.
      await vi.advanceTimersByTimeAsync(1);
      expect(ends).toEqual(['a', 'b']);
      // Already in: no wait at all.
      let now = false;
      void settled(a, 400).then(() => {
        now = true;
      });
      // One microtask turn is enough for a resolved promise, and the fake clock does not move, so
      // a wait on the timer would leave `now` false.
      await Promise.resolve();
      expect(now).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
