/**
 * What the screens send, read by the server itself: every request the robustness run makes is
 * posted to a real server, whose own validators must take it, and no field it carries may be one
 * the server's body schema does not name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RATE_LIMITS } from '../server/plugins/rateLimits';
import { startTestApp, type TestApp } from '../server/test/testApp';
import { ENDPOINTS, type EndpointPath, endpoint } from '../src/net/endpoints';
import * as Bodies from '../src/net/wire/bodies';
import { ROBUST_CASES } from './robustScreens';
import { checkRobust } from './support/robustness';
import type { RecordedRequest } from './support/testHost';

interface Read {
  schema: { properties?: Record<string, unknown> } | undefined;
  refused: string | null;
}

let t: TestApp;
/** What the server did with the request in flight. */
let read: Read = { schema: undefined, refused: null };

beforeAll(async () => {
  // Guessing limits would refuse the run's many sign-ins before their bodies are read.
  const unlimited = Object.fromEntries(
    Object.keys(RATE_LIMITS).map((p) => [p, { max: 1e9, timeWindow: 60_000 }]),
  );
  t = await startTestApp({ rateLimits: unlimited });
  t.app.addHook('preValidation', async (request) => {
    read.schema = request.routeOptions.schema?.body as Read['schema'];
  });
  t.app.addHook('onError', async (_request, _reply, error) => {
    if ((error as { validation?: unknown }).validation) read.refused = error.message;
  });
});
afterAll(() => t.close());

async function post(r: Pick<RecordedRequest, 'path' | 'headers' | 'body'>): Promise<Read> {
  read = { schema: undefined, refused: null };
  await t.app.inject({ method: 'POST', url: r.path, headers: r.headers, payload: r.body });
  return read;
}

describe('the requests screens send', () => {
  it('each endpoint is checked by the body schema its table entry names', async () => {
    const wrong: string[] = [];
    for (const [path, ep] of ENDPOINTS) {
      const { schema } = await post({ path, headers: { 'content-type': 'application/json' }, body: '{}' });
      // biome-ignore lint/performance/noDynamicNamespaceImportAccess: a test; nothing here is bundled.
      if (schema !== Bodies[ep.bodySchema]) wrong.push(`${path} is not checked by ${ep.bodySchema}`);
    }
    expect(wrong).toEqual([]);
  });

  it('every screen request of the robustness run passes the server validators, naming only fields it reads', async () => {
    const sent = new Map<string, RecordedRequest>();
    for (const c of ROBUST_CASES) {
      checkRobust(c, 4, (h) => {
        for (const r of h.server.requests) if (r.kind === 'post') sent.set(`${r.path} ${r.body}`, r);
      });
    }
    expect(sent.size).toBeGreaterThan(0);
    const faults: string[] = [];
    const paths = new Set<string>();
    for (const r of sent.values()) {
      paths.add(r.path);
      const { schema, refused } = await post(r);
      if (refused) faults.push(`${r.path} ${r.body}: ${refused}`);
      const known = new Set(Object.keys(schema?.properties ?? {}));
      const extra = Object.keys(r.fields).filter((f) => !known.has(f));
      if (extra.length > 0)
        faults.push(`${r.path} sends ${extra.join(', ')}, which the server does not read`);
      if (endpoint(r.path as EndpointPath).body === 'json') {
        expect(r.headers['content-type']).toBe('application/json');
      }
    }
    expect(faults).toEqual([]);
    // The run reaches most of the table; a screen dropped from it would show here.
    expect(paths.size).toBeGreaterThan((ENDPOINTS.size * 3) / 4);
  });
});
