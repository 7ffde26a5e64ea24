// Mixed keys for the server bench: every request a new body (a random demo city; a page from 1
// to the lesser of 50 and the list's pages; positions 60% within 12 km of a demo district, 20%
// 30 to 200 km out, 20% anywhere in the country's bounding box), so no page is read twice by
// luck. Throughput under load, latency one at a time (p50/p99), an unrelated request's latency
// while ten clients read deep pages at far positions, and the server's memory.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { generator } from '../server/db/demo';
import { CITIES } from '../server/db/seedData/places';
import { form, HEADERS, latencyUnderLoad, post, quantile } from './benchSupport';

const KM_PER_DEGREE = 111.32;
const COUNTRY = { minLat: 18, maxLat: 54, minLng: 73, maxLng: 135 };
const DISTRICTS = CITIES.flatMap((c) => c.districts.map((d) => ({ ...d, city: c })));

const random = generator(20270103);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)] as T;

/** Kilometres from a district centre in a random direction, as a position. */
function around(km: number) {
  const d = pick(DISTRICTS);
  const angle = random() * 2 * Math.PI;
  return {
    latitude: (d.lat + (km * Math.sin(angle)) / KM_PER_DEGREE).toFixed(6),
    longitude: (d.lng + (km * Math.cos(angle)) / (KM_PER_DEGREE * Math.cos((d.lat * Math.PI) / 180))).toFixed(
      6,
    ),
  };
}

export function position() {
  const roll = random();
  if (roll < 0.6) return around(12 * Math.sqrt(random()));
  if (roll < 0.8) return around(30 + 170 * random());
  return {
    latitude: (COUNTRY.minLat + random() * (COUNTRY.maxLat - COUNTRY.minLat)).toFixed(6),
    longitude: (COUNTRY.minLng + random() * (COUNTRY.maxLng - COUNTRY.minLng)).toFixed(6),
  };
}

/** What the mixed bodies draw from, read from the running server at the start. */
export interface Keys {
  organizations: number[];
  courses: number[];
  teachers: number[];
  subjects: string[];
  /** Pages of 10 per list and city code ('' for no city). */
  pages: Map<string, number>;
}

export interface MixedRoute {
  label: string;
  path: string;
  body: (keys: Keys, maxPage: number) => Record<string, string | number>;
}

const page = (keys: Keys, list: string, city: string, maxPage: number) =>
  1 + Math.floor(random() * Math.max(1, Math.min(maxPage, keys.pages.get(`${list}|${city}`) ?? 1)));

const home = (label: string, path: string, byCity: boolean): MixedRoute => ({
  label,
  path,
  body: (keys, maxPage) => {
    const city = byCity ? pick(CITIES).code : '';
    return { city, ...position(), pageNumber: page(keys, path, city, maxPage), pageSize: 10 };
  },
});

const place = () => {
  const d = pick(DISTRICTS);
  return { citydown: d.name, cityup: d.city.name, code: d.city.code };
};

export const MIXED_ROUTES: MixedRoute[] = [
  home('推荐', '/xboot/organization/getOrganizationBySort', true),
  home('离我最近', '/xboot/organization/getRecommendOrganization', false),
  home('销量', '/xboot/organization/getOrganizationByDistance', true),
  {
    label: '当地名校',
    path: '/xboot/organization/getLocalSchool',
    body: (keys, maxPage) => {
      const { code, ...names } = place();
      return { ...names, pageNumber: page(keys, 'local', code, maxPage), pageSize: 10 };
    },
  },
  {
    label: '课程 科目',
    path: '/xboot/course/getCourseByCityAndSubject',
    body: (keys, maxPage) => {
      const { code, ...names } = place();
      return {
        ...names,
        name: pick(keys.subjects),
        pageNumber: page(keys, 'topic', code, maxPage),
        pageSize: 10,
      };
    },
  },
  {
    label: '名师堂',
    path: '/xboot/teacher/getByPage',
    body: (keys, maxPage) => {
      const city = pick(CITIES).code;
      return { city, pageNumber: page(keys, 'teachers', city, maxPage), pageSize: 10 };
    },
  },
  {
    label: '机构课程',
    path: '/xboot/course/getCourseByOrganId',
    body: (keys) => ({ organization: pick(keys.organizations), pageNumber: 1, pageSize: 10 }),
  },
  {
    label: '机构图片',
    path: '/xboot/organization/getImgByOrganization',
    body: (keys) => ({ organization: pick(keys.organizations), pageNumber: 1, pageSize: 10 }),
  },
  {
    label: '机构详情',
    path: '/xboot/organization/getOrganizationById',
    body: (keys) => ({ id: pick(keys.organizations) }),
  },
  {
    label: '课程详情',
    path: '/xboot/course/getCourseDetailById',
    body: (keys) => ({ id: pick(keys.courses) }),
  },
  { label: '老师详情', path: '/xboot/teacher/get', body: (keys) => ({ id: pick(keys.teachers) }) },
  {
    label: '老师课程',
    path: '/xboot/teacher/getByTeacher',
    body: (keys) => ({ teacher: pick(keys.teachers), pageNumber: 1, pageSize: 10 }),
  },
];

type Data = { records?: { id: number }[]; pages?: number; name?: string }[] & {
  records?: { id: number }[];
  pages?: number;
};

async function data(base: string, path: string, fields: Record<string, string | number>): Promise<Data> {
  const reply = JSON.parse(await post(base + path, form(fields))) as { code: number; data: Data };
  if (reply.code !== 200) throw new Error(`${path}: ${JSON.stringify(reply).slice(0, 200)}`);
  return reply.data;
}

export async function readKeys(base: string): Promise<Keys> {
  const pages = new Map<string, number>();
  const organizations = new Set<number>();
  const courses = new Set<number>();
  const teachers = new Set<number>();
  const subjects = ((await data(base, '/xboot/common/getSubject', { type: '1' })) as { name: string }[])
    .map((s) => s.name)
    .slice(0, 12);
  for (const city of [...CITIES.map((c) => c.code), '']) {
    for (const route of MIXED_ROUTES.slice(0, 3)) {
      const found = await data(base, route.path, {
        city,
        longitude: '116.5',
        latitude: '33.2',
        pageSize: 10,
      });
      pages.set(`${route.path}|${city}`, found.pages ?? 1);
      for (const r of found.records ?? []) organizations.add(r.id);
    }
    const hall = await data(base, '/xboot/teacher/getByPage', { city, pageSize: 10 });
    pages.set(`teachers|${city}`, hall.pages ?? 1);
    for (const r of hall.records ?? []) teachers.add(r.id);
  }
  for (const c of CITIES) {
    const d = c.districts[0];
    const local = await data(base, '/xboot/organization/getLocalSchool', {
      citydown: d.name,
      cityup: c.name,
    });
    pages.set(`local|${c.code}`, local.pages ?? 1);
    const topic = await data(base, '/xboot/course/getCourseByCityAndSubject', {
      citydown: d.name,
      cityup: c.name,
      name: subjects[0] ?? '',
    });
    pages.set(`topic|${c.code}`, topic.pages ?? 1);
  }
  // Institutions from deep pages too, so details are not all from the top of the lists.
  for (const p of [5, 20, 50]) {
    const found = await data(base, '/xboot/organization/getOrganizationBySort', { city: '', pageNumber: p });
    for (const r of found.records ?? []) organizations.add(r.id);
  }
  for (const id of [...organizations].slice(0, 40)) {
    const found = await data(base, '/xboot/course/getCourseByOrganId', { organization: id });
    for (const r of found.records ?? []) courses.add(r.id);
  }
  return {
    organizations: [...organizations],
    courses: [...courses],
    teachers: [...teachers],
    subjects,
    pages,
  };
}

/** Requests per second under load (median of the per-second counts), every body new. */
export async function mixedThroughput(
  base: string,
  route: MixedRoute,
  keys: Keys,
  seconds: number,
  connections: number,
): Promise<number> {
  const run = (opts: { duration?: number; amount?: number }) =>
    autocannon({
      url: base + route.path,
      method: 'POST',
      headers: HEADERS,
      connections,
      requests: [
        {
          method: 'POST',
          setupRequest: (req: autocannon.Request) => ({ ...req, body: form(route.body(keys, 50)) }),
        },
      ],
      ...opts,
    } as autocannon.Options);
  await run({ amount: 500 });
  const result = await run({ duration: seconds });
  if (result.errors > 0 || result.non2xx > 0)
    throw new Error(`${route.path}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  return result.requests.p50;
}

/** Requests first, unmeasured: the first of each route compile and fill what they read. */
const WARM_UP = 50;

/** p50 and p99 of `count` requests one at a time, each with a new body. */
export async function mixedLatency(
  base: string,
  route: MixedRoute,
  keys: Keys,
  count: number,
  maxPage = 50,
): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  for (let i = 0; i < count + WARM_UP; i++) {
    const body = form(route.body(keys, maxPage));
    const started = performance.now();
    const reply = await post(base + route.path, body);
    const took = performance.now() - started;
    if (!reply.startsWith('{"code":200') && !reply.startsWith('{"id":'))
      throw new Error(`${route.path}: ${reply.slice(0, 200)}`);
    if (i >= WARM_UP) times.push(took);
  }
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/**
 * An unrelated request's latency (the fixed reply, one at a time) while `clients` connections
 * read every list at pages up to the lists' depth and mixed positions, for `seconds`.
 */
export async function unrelatedUnderLoad(
  base: string,
  fixedPath: string,
  keys: Keys,
  seconds: number,
  clients: number,
): Promise<{ p50: number; p99: number; loadRate: number }> {
  const lists = MIXED_ROUTES.filter((r) => r.body(keys, 1).pageNumber !== undefined);
  let n = 0;
  return latencyUnderLoad(base + fixedPath, base, {
    clients,
    seconds,
    next: () => {
      const route = lists[n++ % lists.length] as MixedRoute;
      // Pages to the lists' depth at ten a row: 1 to 100.
      return { path: route.path, body: form(route.body(keys, 100)) };
    },
  });
}

/** The process's resident memory now and at its peak, in MB (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}
