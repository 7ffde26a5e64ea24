/*
 * Holds three things against each other: the columns declared in `uploadReferences.ts`, the
 * columns the database really has, and the ways the app writes uploads. One app serves all the
 * tests, so users and records pile up from one to the next. Each entry of `WRITERS` takes uploaded
 * addresses through the real routes, and where a listing is needed through the operator's command
 * too, into one column. The sweep test runs every writer, and the last test ties the writers to
 * the declarations, so a reference without a writer fails.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../cli';
import { multipart } from '../test/multipart';
import { png } from '../test/pictures';
import { signedInUser, startTestApp, type TestApp } from '../test/testApp';
import { type Holds, NOT_UPLOADS, UPLOAD_REFERENCES } from './uploadReferences';

let t: TestApp;
beforeAll(async () => {
  // With no grace period, a timed sweep could remove an upload before the record naming it is
  // written. A period of 0 turns the timer off, so the sweep the test calls itself is the one that
  // counts.
  t = await startTestApp({ uploadLimits: { graceMs: 0 }, sweepEveryMs: 0 });
});
afterAll(() => t.close());

const key = (r: { table: string; column: string }) => `${r.table}.${r.column}`;

/** A column name that suggests a picture or an address of one. */
const PICTURE_WORDS = new Set([
  'avatar',
  'head',
  'image',
  'images',
  'img',
  'imgs',
  'picture',
  'pictures',
  'pic',
  'pics',
  'photo',
  'photos',
  'cover',
  'icon',
  'logo',
  'thumbnail',
  'src',
  'url',
  'urls',
]);
/**
 * Compares whole words between underscores: `author_avatar` matches through `avatar`, while a name
 * such as `imageurl` would slip past until its word joins the set.
 */
const looksLikePicture = (column: string) => column.split('_').some((word) => PICTURE_WORDS.has(word));

async function upload(): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/xboot/alioss/upload',
    ...multipart([{ name: 'file', filename: 'a.png', data: png(3, 2) }]),
  });
  // A reply without an address throws with its body, so a refused upload shows its reason here and
  // not as a missing file later.
  const src = (res.json() as { data: { src: string } | null }).data?.src;
  if (!src) throw new Error(`upload refused: ${res.body}`);
  return src;
}

/**
 * Raised on each use so that every writer acts as a new user. `applyJson` depends on this: it
 * finds an application by its user alone, and a user with a pending application would be refused a
 * second one.
 */
let phones = 13800000100;

/**
 * Every kind of record that can hold uploads, written the way the app writes it; `addresses`
 * are as the upload gave them out. A new upload column adds its writer here.
 */
const WRITERS: Record<string, { holds: Holds; write(addresses: string[]): Promise<void> }> = {
  'users.avatar': {
    holds: 'one',
    async write([address]) {
      const who = await signedInUser(t, String(phones++));
      const edit = { avatar: address as string };
      // A refused edit must fail at this point; otherwise the picture would be held by nothing and
      // the sweep would get the blame.
      expect((await t.post('/xboot/appUser/edit', edit, { accessToken: who.token })).body.code).toBe(200);
    },
  },
  'circle_posts.images': {
    holds: 'list',
    async write(images) {
      const who = await signedInUser(t, String(phones++));
      const post = { content: 'pictures', images };
      expect((await t.post('/xboot/circle/addCircle', post, { accessToken: who.token })).body.code).toBe(200);
    },
  },
  'application_pictures.url': {
    holds: 'one',
    // No approval follows, so the address is tested while it rests on a pending application. The
    // `organization_images.url` writer files the same form and then approves it.
    async write([address]) {
      await applyAsInstitution([{ url: address as string, type: 3 }]);
    },
  },
  'applications.head': {
    holds: 'one',
    async write([address]) {
      await applyAsTeacher(address as string);
    },
  },
  'organizations.head': {
    holds: 'one',
    // The picture's type steers it to its listing column: these writers use 1 for
    // `organizations.head`, 2 for `organizations.image` and 3 for `organization_images.url`.
    async write([address]) {
      await approve('organization', await applyAsInstitution([{ url: address as string, type: 1 }]));
    },
  },
  'organizations.image': {
    holds: 'one',
    async write([address]) {
      await approve('organization', await applyAsInstitution([{ url: address as string, type: 2 }]));
    },
  },
  'organization_images.url': {
    holds: 'one',
    async write([address]) {
      await approve('organization', await applyAsInstitution([{ url: address as string, type: 3 }]));
    },
  },
  'teachers.head': {
    holds: 'one',
    async write([address]) {
      await approve('teacher', await applyAsTeacher(address as string));
    },
  },
};

/** Posts a JSON body as the application forms do; the id of the application it filed. */
async function applyJson(path: string, userType: number, body: object): Promise<number> {
  // The kind has to fit the form, 3 for an institution and 4 for a teacher, or `applicantOf`
  // refuses the application.
  const who = await signedInUser(t, String(phones++), userType);
  const res = await t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', accessToken: who.token },
    payload: JSON.stringify(body),
  });
  expect(res.json()).toMatchObject({ code: 200 });
  // The user was created just above and has filed once, so the first row found is the application
  // just posted.
  const row = await t.db
    .selectFrom('applications')
    .select('id')
    .where('user_id', '=', who.id)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Longitude and latitude are both blank, which `placeOf` stores as no place; filling in just one
 * of them would refuse the form.
 */
const applyAsInstitution = (pictures: { url: string; type: number }[]) =>
  applyJson('/xboot/organization/auditOrganization', 3, {
    organizationName: '上传机构',
    introduction: '简介',
    examineType: '1',
    organizationPics: pictures,
    longitude: '',
    latitude: '',
    citydown: '滨江区',
    cityup: '杭州市',
  });

/**
 * Uploads one more picture for `teacherPics`, which the caller never learns of. It is missing from
 * `held`, but the sweep test would still notice its loss, because it expects the orphan to be the
 * one file removed.
 */
const applyAsTeacher = async (head: string) =>
  applyJson('/xboot/teacher/auditTeacher', 4, {
    name: '上传老师',
    card: '33010619900101123X',
    graduate: '浙大',
    rank: 2,
    subject: '语文',
    teacherPics: [{ url: await upload(), type: 1 }],
    teacherHead: head,
    introduction: '',
    proved: '',
    citydown: '滨江区',
    cityup: '杭州市',
  });

/** The operator's approval, which lists the applicant with the application's pictures. */
async function approve(kind: 'organization' | 'teacher', id: number) {
  // Calling `done` for each chunk keeps the stream flowing; without it the command's later output
  // would stay buffered.
  const quiet = () => new Writable({ write: (_chunk, _encoding, done) => done() });
  // The command runs inside this process but gets its own environment, which must point at the
  // test app's data. `DATABASE_URL` is passed on only when the app has one.
  const code = await runCli(['review', 'approve', kind, String(id)], {
    stdin: Readable.from([]),
    stdout: quiet(),
    stderr: quiet(),
    env: { DATA_DIR: t.dataDir, ...(t.databaseUrl ? { DATABASE_URL: t.databaseUrl } : {}) },
  });
  expect(code).toBe(0);
}

const uploadsDir = () => join(t.dataDir, 'uploads');
/**
 * Takes what follows the last slash, so `/uploads/<uuid>.png` and a full address both lead to
 * `<uuid>.png` in the data directory.
 */
const fileOf = (address: string) => join(uploadsDir(), address.slice(address.lastIndexOf('/') + 1));

describe('upload references', () => {
  it('cover every column named like a picture, each declared once and present in the database', async () => {
    const tables = await t.db.introspection.getTables();
    const columns = tables.flatMap((table) => table.columns.map((c) => `${table.name}.${c.name}`));
    const declared = [...UPLOAD_REFERENCES.map(key), ...NOT_UPLOADS.map(key)];
    expect(new Set(declared).size, 'declared twice').toBe(declared.length);
    expect(columns, 'declared but not in the database').toEqual(expect.arrayContaining(declared));
    // A picture-like column passes only when one of the two lists names it:
    // `teacher_comments.author_avatar` is let through by its entry in `NOT_UPLOADS`.
    const undeclared = columns.filter(
      (c) => looksLikePicture(c.split('.')[1] as string) && !declared.includes(c),
    );
    expect(undeclared, 'upload references or not? declare them in uploadReferences.ts').toEqual([]);
  });

  it('keep every upload a record holds through a sweep with no grace period', async () => {
    const held: string[] = [];
    for (const { holds, write } of Object.values(WRITERS)) {
      // A list column gets two addresses, so a sweep that recognised just one address per value
      // would lose a file and fail.
      const addresses = holds === 'list' ? [await upload(), await upload()] : [await upload()];
      await write(addresses);
      held.push(...addresses);
    }
    const orphan = await upload();
    // The time handed over is a second ahead, so even an upload stored in this same millisecond is
    // past the zero grace period.
    const { removed } = await t.app.uploads.sweep(t.app.store, Date.now() + 1000);
    expect(
      held.filter((address) => !existsSync(fileOf(address))),
      'swept although held',
    ).toEqual([]);
    // The sweep did run: the upload no record holds is gone.
    expect(removed).toEqual([orphan.slice(orphan.lastIndexOf('/') + 1)]);
    expect(existsSync(fileOf(orphan))).toBe(false);
  });

  // Compares column and `holds` together, sorted because the order of either side means nothing.
  // This is what lets the sweep test speak for every declared column.
  it('are the columns the writers above fill, and hold what they write', () => {
    const declared = UPLOAD_REFERENCES.map((r) => [key(r), r.holds]);
    const written = Object.entries(WRITERS).map(([column, w]) => [column, w.holds]);
    expect(declared.sort()).toEqual(written.sort());
  });
});
