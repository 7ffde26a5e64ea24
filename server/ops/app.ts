/*
 * Builds the operator console's HTTP server on a store it is given and returns it without
 * listening. A request first meets a hook that checks the Origin of state changes and looks up the
 * operator behind the session cookie; the route handlers then validate their input, call the store
 * or the shared rules, and turn refusals into status codes. Handlers that change or reveal
 * something on an operator's behalf write an audit entry under that operator's name once the
 * action has succeeded. A last hook puts the same security headers on replies, whichever step
 * produced them.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { OperatorRow } from '../db/queries/operators';
import type { Store } from '../db/store';
import { addressKey } from '../lib/clientAddress';
import { grantHelpCoins, MAX_GRANT, MAX_GRANT_TEXT } from '../lib/helpCoins';
import { OPERATOR_SESSION_MS, signInOperator } from '../lib/operators';
import { isPhoneNumber } from '../lib/phone';
import { review } from '../lib/review';

/**
 * Used both to write and to read the cookie. Changing it leaves cookies already issued unread, so
 * operators have to sign in again.
 */
export const OPS_COOKIE = 'morvata_ops';

/**
 * Only store and origins are required. Without pictures or smsOutbox their routes answer 404, and
 * without webRoot just the API is served.
 */
export interface OpsOptions {
  store: Store;
  /** The console's own origins (scheme, host, port); state changes from any other are refused. */
  origins: () => readonly string[];
  /** The built console (`dist-ops`), served at `/` when it exists. */
  webRoot?: string;
  /** Where the pictures of applications are read: the app itself, asked in process. */
  pictures?: (path: string) => Promise<{ status: number; type: string; body: Buffer } | null>;
  /** Whether the development SMS outbox may be read. */
  smsOutbox?: boolean;
  /**
   * Left out, logging is off.
   */
  logLevel?: string;
  /** Addresses of a proxy in front, whose `X-Forwarded-For` gives the address sign-ins count against. */
  trustProxy?: string[];
}

declare module 'fastify' {
  // Types for the two fields that buildOpsApp adds with decorateRequest; the two places must stay
  // in step.
  interface FastifyRequest {
    operator: OperatorRow | null;
    /**
     * The token as the cookie carried it, or '' when there was none. Signing out needs it to close
     * the right session.
     */
    sessionToken: string;
  }
}

/**
 * Scripts fall under default-src 'self', so an inline script in the console's page would not run,
 * while inline styles and data: images would. Framing is denied twice, by the older header and by
 * frame-ancestors.
 */
const SECURITY_HEADERS = {
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'content-security-policy':
    "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
};

/** Shows the last four characters of an identity card number. */
export function maskCard(card: string): string {
  // Spreading splits by code point, so a character outside the basic plane counts as one and is
  // not cut in half.
  const chars = [...card];
  // With 18 characters, indexes 0 to 13 become stars and 14 to 17 stay. With four or fewer the
  // limit is zero or below, so nothing is masked.
  return chars.map((c, i) => (i < chars.length - 4 ? '*' : c)).join('');
}

/**
 * Returns the first cookie of that name, or '' when the header or the cookie is absent.
 */
function cookieToken(header: string | undefined): string {
  for (const part of (header ?? '').split(';')) {
    // Splitting on every '=' and joining the rest again keeps a value that itself contains one:
    // 'morvata_ops=x=y' gives 'x=y'.
    const [name, ...value] = part.trim().split('=');
    if (name === OPS_COOKIE) return value.join('=');
  }
  return '';
}

/**
 * Requests with these methods need a listed Origin. A route under another method goes without that
 * check.
 */
const STATE_CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KINDS = new Set(['organization', 'teacher']);
/**
 * Narrows a path segment to a known kind; null leads to a 404.
 */
const kindOf = (value: string) => (KINDS.has(value) ? (value as 'organization' | 'teacher') : null);
/**
 * Fifteen digits stay below 2^53, so the conversion is exact. '0' gives 0, which is falsy, so
 * callers must compare with null.
 */
const idOf = (value: string) => (/^\d{1,15}$/.test(value) ? Number(value) : null);

/**
 * The operator's console: a Fastify instance of its own on its own port, sharing the store and
 * the rules of `server/lib` with the app but none of its routes, sessions or origin.
 */
export async function buildOpsApp(opts: OpsOptions): Promise<FastifyInstance> {
  const { store } = opts;
  // Bodies over 16384 bytes are refused by Fastify itself. Without trustProxy, request.ip is the
  // address of the connection, whatever the headers claim.
  const app = Fastify({
    logger: opts.logLevel ? { level: opts.logLevel } : false,
    bodyLimit: 16 * 1024,
    // Behind a proxy every request comes from it; only a named one is believed about the client.
    ...(opts.trustProxy?.length ? { trustProxy: opts.trustProxy } : {}),
  });
  // Worked out for each cookie and not once at start, so it follows origins() if that list
  // changes.
  const secure = () => opts.origins().some((o) => o.startsWith('https://'));

  // Fastify wants request fields declared before use. These defaults are what a request keeps if
  // the hook below ends before it reads the cookie.
  app.decorateRequest('operator', null);
  app.decorateRequest('sessionToken', '');
  // Set last, over what static serving chose: nothing of the console is framed or cached.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    return payload;
  });
  // Runs before the body is parsed, and returning the reply keeps the handler from running. Origin
  // comes first, so a foreign state change gets 403 whether or not its session is valid.
  app.addHook('onRequest', async (request, reply) => {
    // A state change must come from the console's own page: no other site, the app's included.
    if (STATE_CHANGES.has(request.method)) {
      // Compared as a whole string, so scheme and port count too, and a missing header is refused
      // like a wrong one.
      const origin = request.headers.origin;
      if (!origin || !opts.origins().includes(origin))
        return reply.code(403).send({ error: 'forbidden origin' });
    }
    const path = request.url.split('?')[0] ?? '';
    const open = request.method === 'POST' && path === '/api/session';
    if (!path.startsWith('/api/') && !path.startsWith('/uploads/')) return;
    const token = cookieToken(request.headers.cookie);
    request.sessionToken = token;
    request.operator = (await store.operators.byToken(token, OPERATOR_SESSION_MS)) ?? null;
    if (!open && !request.operator) return reply.code(401).send({ error: 'signed out' });
  });

  const operatorOf = (request: FastifyRequest): OperatorRow => request.operator as OperatorRow;
  // Path=/ makes the browser send the cookie to /uploads/ as well as /api/. A maxAgeS of 0 tells
  // it to delete the cookie.
  const cookie = (token: string, maxAgeS: number) =>
    `${OPS_COOKIE}=${token}; Path=/; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict${secure() ? '; Secure' : ''}`;

  app.post('/api/session', async (request, reply) => {
    const body = (request.body ?? {}) as { name?: unknown; password?: unknown };
    // The types and the length are checked first, so an overlong password gets no further than
    // this line.
    if (typeof body.name !== 'string' || typeof body.password !== 'string' || body.password.length > 1024)
      return reply.code(400).send({ error: 'name and password required' });
    // Failures count against this address. Behind a named proxy request.ip is the forwarded
    // client, so one user's mistakes do not lock out everyone using that proxy.
    const result = await signInOperator(store, body.name, body.password, addressKey(request.ip), Date.now());
    if ('refused' in result) {
      if (result.refused === 'locked')
        return reply.code(429).send({ error: 'too many failed sign-ins; try again in 15 minutes' });
      if (result.refused === 'busy')
        return reply.code(503).header('retry-after', '2').send({ error: 'busy' });
      // One answer for a wrong name and a wrong password, so the reply does not tell which names
      // exist.
      return reply.code(401).send({ error: 'wrong name or password' });
    }
    // Max-Age is in seconds: 12 hours are 43,200,000 ms, which gives 43200.
    reply.header('set-cookie', cookie(result.token, OPERATOR_SESSION_MS / 1000));
    return { operator: { name: result.operator.name } };
  });

  app.get('/api/session', async (request) => ({ operator: { name: operatorOf(request).name } }));

  app.delete('/api/session', async (request, reply) => {
    // Closes the session in the store first; clearing the cookie alone would leave the token
    // usable until it expired.
    await store.operators.closeSession(request.sessionToken);
    reply.header('set-cookie', cookie('', 0));
    return { signedOut: true };
  });

  app.get('/api/reviews', async () => {
    const waiting = await store.applications.list(undefined, 200, true);
    // Fields are copied by name on purpose: spreading the whole application would send the full
    // card number along. Only teachers have a card, and it leaves here masked.
    return {
      applications: waiting.map((a) => ({
        kind: a.kind,
        id: a.id,
        createdAt: a.createdAt,
        phone: a.phone,
        name: a.name,
        introduction: a.introduction,
        vip: a.vip,
        cityUp: a.cityUp,
        cityDown: a.cityDown,
        lng: a.lng,
        lat: a.lat,
        ...(a.kind === 'teacher'
          ? {
              cardMasked: maskCard(a.card),
              graduate: a.graduate,
              rank: a.rank,
              subject: a.subject,
              head: a.head,
              proved: a.proved,
            }
          : {}),
        pictures: a.pictures,
      })),
    };
  });

  app.get('/api/reviews/teacher/:id/card', async (request, reply) => {
    const id = idOf((request.params as { id: string }).id);
    const found = id === null ? undefined : await store.applications.byId('teacher', id);
    if (!found) return reply.code(404).send({ error: 'no such application' });
    // The entry is written before the number is returned, so if the write fails the operator gets
    // an error and not the card.
    await store.operators.audit(operatorOf(request).name, 'reveal-card', `teacher ${found.id}`);
    return { kind: 'teacher', id: found.id, card: found.card };
  });

  app.post('/api/reviews/:kind/:id/:decision', async (request, reply) => {
    const params = request.params as { kind: string; id: string; decision: string };
    const kind = kindOf(params.kind);
    const id = idOf(params.id);
    const decision = params.decision === 'approve' || params.decision === 'reject' ? params.decision : null;
    // An unknown kind, a malformed id or any other decision word counts as a path that does not
    // exist.
    if (!kind || id === null || !decision) return reply.code(404).send({ error: 'not found' });
    const outcome = await review(store, kind, id, decision);
    // Refused decisions return here, ahead of the audit call. 'missing' becomes 404, anything else
    // 409.
    if (!outcome.ok)
      return outcome.reason === 'missing'
        ? reply.code(404).send({ error: 'no such application' })
        : reply.code(409).send({ error: 'already decided' });
    // The detail is empty when nothing was listed, as after a rejection; an approval that made
    // listing 7 reads 'listed as teacher 7'.
    await store.operators.audit(
      operatorOf(request).name,
      decision,
      `${kind} ${id}`,
      outcome.listedId === null ? '' : `listed as ${kind} ${outcome.listedId}`,
    );
    return { application: { kind, id, status: outcome.application.status }, listedId: outcome.listedId };
  });

  app.get('/api/users', async (request, reply) => {
    const query = request.query as { phone?: string; kind?: string };
    const phone = query.phone ?? '';
    const kind = query.kind ? Number(query.kind) : null;
    // The phone may be partial or empty, so a search can go by kind alone. A kind such as 'x'
    // turns into NaN, is not in the list and gives 400; an empty kind means no filter.
    if (!/^\d{0,11}$/.test(phone) || (kind !== null && ![1, 2, 3, 4].includes(kind)))
      return reply.code(400).send({ error: 'phone digits and a kind of 1 to 4' });
    return { users: await store.console.findUsers(phone, kind) };
  });

  app.get('/api/users/:phone/movements', async (request, reply) => {
    const { phone } = request.params as { phone: string };
    // A malformed number skips the lookup and gets the same 404 as an unknown one.
    const user = isPhoneNumber(phone) ? await store.users.byPhone(phone) : undefined;
    if (!user) return reply.code(404).send({ error: 'no such user' });
    return {
      phone,
      walletCents: user.walletCents,
      helpCoins: user.helpCoins,
      movements: await store.console.movements(user.id),
    };
  });

  app.post('/api/users/:phone/revoke', async (request, reply) => {
    const { phone } = request.params as { phone: string };
    const user = isPhoneNumber(phone) ? await store.users.byPhone(phone) : undefined;
    if (!user) return reply.code(404).send({ error: 'no such user' });
    // Ends the app user's sessions, not operator sessions; the count goes into both the audit
    // entry and the reply.
    const ended = await store.sessions.revokeUser(user.id);
    await store.operators.audit(operatorOf(request).name, 'revoke', phone, `${ended} session(s)`);
    return { phone, ended };
  });

  app.post('/api/coins', async (request, reply) => {
    const body = (request.body ?? {}) as { phone?: unknown; amount?: unknown; text?: unknown };
    const phone = typeof body.phone === 'string' ? body.phone : '';
    // No conversion: the string '5' becomes NaN, which grantHelpCoins refuses as an amount, giving
    // 400. All limits are thus judged in one place.
    const amount = typeof body.amount === 'number' ? body.amount : Number.NaN;
    const text = typeof body.text === 'string' ? body.text : '';
    const granted = await grantHelpCoins(store, phone, amount, text);
    if (!granted.ok) {
      // Needs one entry for each refusal grantHelpCoins can give, as it is indexed directly by
      // that value.
      const why = {
        amount: [400, `amount must be a whole number from 1 to ${MAX_GRANT}`],
        text: [400, `text must be 1 to ${MAX_GRANT_TEXT} characters`],
        user: [404, 'no such user'],
        kind: [409, 'only ordinary users and merchants (kinds 1 and 2) hold help coins'],
      } as const;
      const [status, error] = why[granted.refusal];
      return reply.code(status).send({ error });
    }
    // Records the amount and text as granted, not as sent, so spaces trimmed from the text do not
    // appear in the log.
    await store.operators.audit(
      operatorOf(request).name,
      'grant',
      phone,
      `${granted.amount} ${granted.text}`,
    );
    return { grant: { phone, amount: granted.amount, text: granted.text }, helpCoins: granted.helpCoins };
  });

  app.get('/api/orders', async (request, reply) => {
    const query = request.query as { phone?: string; order?: string };
    // An order number wins when both parameters are given.
    if (query.order) return { orders: await store.console.orders({ tradeNo: query.order }) };
    // Unlike the user search, this wants a complete phone number; a partial one ends in the 400
    // below.
    if (query.phone && isPhoneNumber(query.phone))
      return { orders: await store.console.orders({ phone: query.phone }) };
    return reply.code(400).send({ error: 'give phone or order' });
  });

  app.get('/api/audit', async () => ({ entries: await store.operators.auditLog() }));

  app.get('/api/sms-outbox', async (request, reply) => {
    if (!opts.smsOutbox) return reply.code(404).send({ error: 'no outbox: a real SMS provider is in use' });
    const { phone = '' } = request.query as { phone?: string };
    // A missing phone defaults to '' and is refused here too.
    if (!isPhoneNumber(phone)) return reply.code(400).send({ error: 'give a phone' });
    const sent = await store.sms.outbox(phone, 20);
    return { phone, messages: sent.map((m) => ({ createdAt: m.createdAt, text: m.text, code: m.code })) };
  });

  // Pictures of applications (an upload or a sized variant of one), read from the app in process
  // and shown only to operators; nothing else of the app is reachable through it.
  app.get('/uploads/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // Allows at most one lowercase folder before the file name: /uploads/c320x320/a.png passes,
    // /uploads/a/b/c.png does not. The raw URL is tested, so an encoded '%2e' fails on its percent
    // sign, and a path that fails is not handed to the reader.
    const found = /^\/uploads\/(?:[a-z0-9]+\/)?[A-Za-z0-9-]+\.[a-z0-9]+$/.test(path)
      ? await opts.pictures?.(path)
      : null;
    // A refused path, an absent reader, a null result and any status but 200 all end as the same
    // 404.
    if (found?.status !== 200) return reply.code(404).send({ error: 'not found' });
    return reply.type(found.type).send(found.body);
  });

  // Checked when the console is built: a folder created later is not served until a restart.
  if (opts.webRoot && existsSync(opts.webRoot)) {
    await app.register(fastifyStatic, { root: resolve(opts.webRoot), prefix: '/', decorateReply: false });
  }
  // Gives unmatched paths a JSON error in the same shape as the other refusals.
  app.setNotFoundHandler((_request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send({ error: 'not found' }),
  );
  return app;
}
