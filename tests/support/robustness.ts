/**
 * Drives a screen while every request is answered with an arbitrary body, and checks that no
 * exception escapes screen code and that the screen still works afterwards.
 */
import fc from 'fast-check';
import type { ScreenClass } from '../../src/app/screen';
import type { SessionKey } from '../../src/app/session';
import { LOGIN_EXPIRED } from '../../src/app/signIn';
import { NETWORK_ERROR } from '../../src/net/api';
import { messageOf, parseReply } from '../../src/net/reply';
import type { StoredValue } from '../../src/platform/host';
import { TestHost } from './testHost';

export interface RobustCase<T extends object> {
  name: string;
  Screen: ScreenClass<T> & (new (...a: never[]) => T);
  query?: Record<string, string>;
  session?: Partial<Record<SessionKey, StoredValue>>;
  /** What a user might do on the screen, each step with whatever the screen now shows. */
  actions: Array<(screen: T) => void>;
  /** The fixed toasts the screen may show; any other text is a fault. */
  toasts?: string[];
  /** The screen may also show a reply's text payload (`data`) as it comes. */
  dataToasts?: boolean;
}

const FIELDS = [
  'id',
  'name',
  'head',
  'image',
  'score',
  'distance',
  'records',
  'current',
  'data',
  'body',
  'weixin',
  'src',
  'citydown',
  'status',
  'code',
];

const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 20 }),
  fc.jsonValue({ maxDepth: 2 }),
);

const recordArb = fc.dictionary(fc.constantFrom(...FIELDS), anyValue, { maxKeys: 8 });

const hugeList = Array.from({ length: 2000 }, (_, i) => ({
  id: i,
  name: `n${i}`,
  score: i % 7 === 0 ? null : i / 400,
}));

const dataArb: fc.Arbitrary<unknown> = fc.oneof(
  anyValue,
  fc.array(fc.oneof(recordArb, anyValue), { maxLength: 30 }),
  fc.record(
    { records: fc.oneof(fc.array(recordArb, { maxLength: 30 }), anyValue), current: anyValue },
    { requiredKeys: [] },
  ),
  fc.record({ data: fc.oneof(recordArb, anyValue) }),
  fc.constant(hugeList),
  fc.constant({ records: hugeList, current: 2 }),
);

/** A reply body: not JSON, any JSON, or an envelope with any code and payload. */
export const bodyArb: fc.Arbitrary<string | null> = fc.oneof(
  fc.constant(null), // the request fails
  fc.string({ maxLength: 40 }),
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc
    .record(
      {
        code: fc.oneof(
          { weight: 4, arbitrary: fc.constant(200) },
          fc.constantFrom(401, 500, '200'),
          anyValue,
        ),
        message: anyValue,
        data: dataArb,
        result: anyValue,
      },
      { requiredKeys: ['code'] },
    )
    .map((v) => JSON.stringify(v)),
);

/** Erases the screen type so cases of different screens fit one list. */
export function robustCase<T extends object>(c: RobustCase<T>): RobustCase<object> {
  return c as unknown as RobustCase<object>;
}

/** `seen` gets each run's host at its end, for checks of what the screen sent. */
export function checkRobust<T extends object>(
  c: RobustCase<T>,
  runs = 60,
  seen?: (host: TestHost) => void,
): void {
  fc.assert(
    fc.property(
      fc.array(bodyArb, { minLength: 1, maxLength: 40 }),
      fc.array(fc.nat(), { maxLength: 30 }),
      (bodies, picks) => {
        const h = new TestHost({ session: c.session ?? {} });
        // A toast is either one of the screen's fixed texts or a message a reply carried.
        // The client's own words for a lost reply or sign-in are named for every screen.
        const allowed = new Set([...(c.toasts ?? []), NETWORK_ERROR, LOGIN_EXPIRED]);
        let n = 0;
        const answer = () => {
          for (const p of h.server.pending()) {
            const body = bodies[n++ % bodies.length];
            if (body === null) p.fail();
            else {
              const reply = parseReply(body ?? '');
              if (reply) allowed.add(messageOf(reply));
              if (reply && c.dataToasts && typeof reply.data === 'string') allowed.add(reply.data);
              p.respond(body === undefined ? '' : body);
            }
          }
        };
        // Device services answer with odd results too.
        h.album.script = () => ['blob:a', ''];
        h.payment.script = () => n % 2 === 0;
        h.geocoder.script = () =>
          n % 3 === 0 ? null : [{ longitude: Number.NaN, latitude: 1, city: '', district: '' }];
        h.placePicker.script = () => null;

        const screen = h.open(c.Screen, c.query);
        const run = (step: () => void) => {
          step();
          for (let i = 0; i < 5 && h.server.pending().length > 0; i++) answer();
        };
        run(() => {});
        for (const pick of picks) {
          const action = c.actions[pick % c.actions.length];
          if (action) run(() => action(screen));
          if (pick % 5 === 0) run(() => h.clock.advance(1000));
        }
        run(() => (screen as { onReachBottom?: () => void }).onReachBottom?.());
        run(() => h.clock.advance(61_000));
        h.assertNoErrors();
        // Still alive: every action runs once more without a fault.
        for (const action of c.actions) run(() => action(screen));
        h.assertNoErrors();
        const stray = h.toasts.filter((t) => !allowed.has(t));
        if (stray.length > 0) throw new Error(`toast no rule names: ${JSON.stringify(stray[0])}`);
        seen?.(h);
      },
    ),
    { numRuns: runs },
  );
}
