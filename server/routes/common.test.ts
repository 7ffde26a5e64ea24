/*
 * Exercises the /xboot/common endpoints, and the shared refusal of control characters, through one
 * app started before the first test and closed after the last. The tests only post requests and
 * compare replies, without preparing rows of their own. Expected banners and subjects are computed
 * from the seed data, while city codes are written out. Refusals are read from the code and
 * message in the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANNERS, SUBJECTS } from '../db/seedData/content';
import { startTestApp, type TestApp } from '../test/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Runs while the case tables are built, before beforeAll, so it has to read the seed arrays and
 * not the database. Passing null picks the banners tied to no city, which are the fallback.
 */
const titlesFor = (cityCode: string | null) =>
  BANNERS.filter((b) => b.cityCode === cityCode).map((b) => b.title);

describe('getBanner', () => {
  it.each([
    ['a city with its own banners', { citydown: '蒙城县', cityup: '亳州市' }, titlesFor('3416')],
    ['a city without its own banners', { citydown: '滨江区', cityup: '杭州市' }, titlesFor(null)],
    ['empty place fields', { citydown: '', cityup: '' }, titlesFor(null)],
    ['injection-like input', { citydown: "' OR 1=1 --", cityup: "' OR '1'='1" }, titlesFor(null)],
  ])('serves %s', async (_label, fields, titles) => {
    const { body } = await t.post<{ id: number; image: string; title: string }[]>(
      '/xboot/common/getBanner',
      fields,
    );
    expect(body.code).toBe(200);
    // Compares whole arrays, so the order of the seed is checked as well as the titles.
    expect(body.data.map((b) => b.title)).toEqual(titles);
    // An exact key list: a seed field such as cityCode must not reach the client.
    for (const b of body.data) expect(Object.keys(b).sort()).toEqual(['id', 'image', 'title']);
    expect(body.data[0]?.image).toMatch(/^http:\/\/localhost(:80)?\/media\/banner-0\d\.png$/);
  });

  it('getBannerById returns the markup of one banner, and refuses an unknown id', async () => {
    const { body: banners } = await t.post<{ id: number }[]>('/xboot/common/getBanner', {});
    // Taken from a live reply, so the test does not depend on how ids are assigned.
    const id = banners.data[0]?.id as number;
    const { body } = await t.post<{ id: number; content: string }>('/xboot/common/getBannerById', { id });
    expect(body.code).toBe(200);
    expect(body.data.id).toBe(id);
    expect(body.data.content).toContain('<strong>');
    // A well-formed unknown id, a word and an empty value must be indistinguishable in the reply.
    for (const bad of ['999999', 'abc', '']) {
      const { body: missing } = await t.post('/xboot/common/getBannerById', { id: bad });
      expect(missing).toEqual({ code: 500, message: '内容不存在', data: null });
    }
  });
});

describe('getSubject', () => {
  it.each([1, 2, 3])('lists the seeded subjects of type %i in order', async (type) => {
    const { body } = await t.post<{ id: number; name: string; image: string; type: number }[]>(
      '/xboot/common/getSubject',
      { type },
    );
    const expected = SUBJECTS.find((g) => g.type === type)?.names;
    // This also guards the next line, since every() on an empty list would be true.
    expect(body.data.map((s) => s.name)).toEqual(expected);
    expect(body.data.every((s) => s.type === type && /\/media\/subject-\d\d\.png$/.test(s.image))).toBe(true);
  });

  it('puts the broad adult subject first, since the home screen skips it', async () => {
    const { body } = await t.post<{ name: string }[]>('/xboot/common/getSubject', { type: 3 });
    expect(body.data[0]?.name).toBe('全部成人');
    expect(body.data.length).toBeGreaterThanOrEqual(5);
  });

  // Whole numbers without subjects are a normal empty answer; values that are not whole numbers
  // are refused in the next test.
  it.each(['0', '4', '-1'])('answers type %j, which has no subjects, with an empty list', async (type) => {
    const { body } = await t.post('/xboot/common/getSubject', { type });
    expect(body).toMatchObject({ code: 200, data: [] });
  });

  it.each(['x', '', '1.5'])('refuses type %j', async (type) => {
    const { body } = await t.post('/xboot/common/getSubject', { type });
    expect(body.code).toBe(500);
    expect(body.message).toBe('参数错误');
  });
});

describe('city', () => {
  it('getDefaultCity answers the first seeded place, whatever the token', async () => {
    const { body } = await t.post('/xboot/common/getDefaultCity', {}, { accessToken: 'not-a-token' });
    expect(body).toMatchObject({ code: 200, data: { citydown: '蒙城县', cityup: '亳州市' } });
  });

  // A known city decides the code, and the district counts only when the city is empty or unknown.
  // 蒙城县 with 亳州市 gives 3416, but with 合肥市 it gives 3401. When neither is known, the answer is an
  // empty string with code 200, not an error.
  it.each([
    ['district and city', '蒙城县', '亳州市', '3416'],
    ['another district of the same city', '谯城区', '亳州市', '3416'],
    ['a pair that disagrees: the city wins', '蒙城县', '合肥市', '3401'],
    ['the city alone', '', '杭州市', '3301'],
    ['an unknown district in a known city', '某某区', '南京市', '3201'],
    ['the district alone', '滨江区', '', '3301'],
    ['a known district with an unknown city', '蜀山区', '不存在市', '3401'],
    ['nothing known', '某某区', '不存在市', ''],
    ['empty fields', '', '', ''],
    ['surrounding spaces', ' 蒙城县 ', ' 亳州市 ', '3416'],
    ['injection-like input', "' OR 1=1 --", "x' OR '1'='1", ''],
  ])('getCityByCitydownAndCityup: %s', async (_label, citydown, cityup, code) => {
    const { body } = await t.post('/xboot/common/getCityByCitydownAndCityup', { citydown, cityup });
    expect(body).toEqual({ code: 200, message: expect.any(String), data: code });
  });

  it('reads the first of a repeated field', async () => {
    const { body } = await t.post('/xboot/common/getCityByCitydownAndCityup', {
      citydown: '',
      cityup: ['合肥市', '杭州市'],
    });
    // 3401 belongs to 合肥市, the first value; 杭州市 would have given 3301.
    expect(body.data).toBe('3401');
  });
});

describe('text with control characters', () => {
  // A tab is refused in a name although the next test accepts one in content. The last case shows
  // that a field the endpoint makes no use of is checked too.
  it.each([
    ['/xboot/common/getBanner', { citydown: '蜀山区\u0000', cityup: '合肥市' }],
    ['/xboot/common/getCityByCitydownAndCityup', { citydown: '蜀山区', cityup: '合肥\u0000市' }],
    ['/xboot/common/getSearchByOrganization', { name: '\u0000' }],
    ['/xboot/common/getSearchByTeacher', { name: '王\u0007' }],
    ['/xboot/common/getSearchByTeacher', { name: '王\t老师' }],
    ['/xboot/organization/getLocalSchool', { citydown: '\u001b[2J', cityup: '合肥市' }],
    ['/xboot/course/getCourseByCityAndSubject', { name: '数学\u0085', subject: '数学' }],
    ['/xboot/common/getDefaultCity', { subject: '\u0000' }],
  ])('%s refuses %j with a clear message', async (path, fields) => {
    const { body } = await t.post(path, fields);
    expect(body).toEqual({ code: 500, message: '内容不能包含控制字符', data: null });
  });

  it('lets a line break through where a text may run over lines', async () => {
    expect((await t.post('/xboot/common/getDefaultCity', { content: 'a\nb\tc' })).body.code).toBe(200);
  });
});

describe('getSubject with a type past 32 bits', () => {
  // One above the largest signed 32-bit integer, one below the smallest, and the largest integer a
  // JavaScript number holds safely. Each must give an empty list instead of a database range
  // error.
  it.each(['2147483648', '-2147483649', '9007199254740991'])('lists nothing for %s', async (type) => {
    expect((await t.post('/xboot/common/getSubject', { type })).body).toMatchObject({ code: 200, data: [] });
  });
});
