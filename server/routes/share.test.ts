/*
 * Exercises the share page over HTTP by injecting requests into one test app, started once and
 * closed after the last case. Expected values come from rows read straight from that app's
 * database, or from an organization inserted through its store. Rows added by one case stay for
 * the next, so cases must not rely on totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bareOrganization } from '../test/organizations';
import { startTestApp, type TestApp } from '../test/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * The address carries double quotes on purpose: the escaping case looks for them in their escaped
 * form.
 */
async function addOrganization(name: string, detail: string): Promise<number> {
  const [created] = await t.app.store.organizations.create([
    bareOrganization(name, {
      head: '/media/school-01.png',
      image: '/media/school-02.png',
      detail,
      phone: '0558-7000000',
      address: '"测试"路1号',
    }),
  ]);
  return (created as { id: number }).id;
}

const get = (query: string) => t.app.inject({ method: 'GET', url: `/xboot/ceshi/share${query}` });

describe('share page', () => {
  it('shows an institution and a course from the one id space', async () => {
    const org = await t.db
      .selectFrom('organizations')
      .select(['id', 'name'])
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const course = await t.db
      .selectFrom('courses')
      .select(['id', 'name', 'cost_cents as cents'])
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Courses and institutions share one run of ids, so an id alone must settle which of the two
    // is shown.
    expect(org.id).not.toBe(course.id);

    const orgPage = await get(`?id=${org.id}`);
    expect(orgPage.statusCode).toBe(200);
    expect(orgPage.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(orgPage.body).toContain(`<h1>${org.name}</h1>`);
    expect(orgPage.body).toMatch(/<img src="http:\/\/localhost(:80)?\/media\/school-\d\d\.png"/);

    const coursePage = await get(`?id=${course.id}`);
    expect(coursePage.body).toContain(course.name);
    // Prices are stored in cents and shown in yuan with two decimals: 12345 cents reads ¥123.45.
    expect(coursePage.body).toContain(`¥${(course.cents / 100).toFixed(2)}`);
  });

  it('escapes every value and reduces descriptions to plain text', async () => {
    const id = await addOrganization(
      '<script>alert("x")</script>',
      '<p>好<b>课</b>&amp;好老师</p><script>steal()</script><img src=x onerror="boom()">',
    );
    const page = await get(`?id=${id}`);
    expect(page.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    // Tags vanish without leaving a space, and the ampersand comes out escaped once, not twice.
    expect(page.body).toContain('好课&amp;好老师');
    expect(page.body).toContain('&quot;测试&quot;路1号');
    // The text inside a script element has to go along with its tags, hence the separate look for
    // the steal call.
    expect(page.body).not.toMatch(/<script|onerror|steal\(\)/);
  });

  it('forbids scripts through its Content-Security-Policy', async () => {
    const csp = (await get('?id=1')).headers['content-security-policy'] as string;
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toMatch(/script-src|unsafe-inline|unsafe-eval/);
  });

  // In turn: an unused id, one too large for a 32-bit integer, a word, an empty value and no id at
  // all.
  it.each(['?id=999999', '?id=99999999999', '?id=abc', '?id=', ''])(
    'answers %j with a friendly 404 page',
    async (query) => {
      const page = await get(query);
      expect(page.statusCode).toBe(404);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body).toContain('内容不存在');
    },
  );

  it('also answers a POST, by the id of the address or else of the form', async () => {
    const post = (url: string, payload?: string) =>
      t.app.inject({
        method: 'POST',
        url,
        ...(payload === undefined
          ? {}
          : { payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
      });
    for (const page of [await post('/xboot/ceshi/share?id=1'), await post('/xboot/ceshi/share', 'id=1')]) {
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<h1>');
    }
    // An unreadable id in the address counts as none, so the form's id 1 is used. A readable one
    // wins even when nothing has it, so 999999 gives the 404 although the form names an existing
    // item.
    expect((await post('/xboot/ceshi/share?id=abc', 'id=1')).statusCode).toBe(200);
    expect((await post('/xboot/ceshi/share?id=999999', 'id=1')).statusCode).toBe(404);
  });
});
