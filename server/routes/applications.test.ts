/*
 * Checks what the two review status endpoints answer for a signed-in user as application rows are
 * added straight to the database. The app is shared, and a phone counter gives each call of
 * `freshUser` a new user, so a test starts without applications.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser, startTestApp, type TestApp } from '../test/testApp';

let t: TestApp;
let nextPhone = 13500005000;
const freshUser = (userType = 1) => signedInUser(t, String(nextPhone++), userType);
const as = (who: { token: string }) => ({ accessToken: who.token });

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('listing applications', () => {
  // The application forms come later: rows go in directly.
  async function apply(userId: number, kind: 'organization' | 'teacher', status: number) {
    // Two quick calls can get the same `created_at` millisecond, so the time alone may not tell
    // which row is the latest.
    await t.db
      .insertInto('applications')
      .values({ user_id: userId, kind, status, created_at: new Date().toISOString() })
      .execute();
  }
  const orgStatus = (who: { token: string }) =>
    t.post('/xboot/organization/getExamineStatusByPhone', {}, as(who));
  const teacherStatus = (who: { token: string }) =>
    t.post('/xboot/teacher/getExamineStatusByPhone', {}, as(who));

  it('answers null without an application, else the latest one of its own kind', async () => {
    const me = await freshUser(3);
    expect((await orgStatus(me)).body).toEqual({ code: 200, message: '操作成功', data: null });
    expect((await teacherStatus(me)).body.data).toBeNull();

    // Status 2 goes in before 0, so an answer of 0 means the latest row was chosen and not the
    // highest status.
    await apply(me.id, 'organization', 2);
    await apply(me.id, 'organization', 0);
    expect((await orgStatus(me)).body.data).toBe(0);
    expect((await teacherStatus(me)).body.data).toBeNull();

    await apply(me.id, 'teacher', 1);
    expect((await teacherStatus(me)).body.data).toBe(1);
    const someoneElse = await freshUser(3);
    expect((await orgStatus(someoneElse)).body.data).toBeNull();
  });
});
