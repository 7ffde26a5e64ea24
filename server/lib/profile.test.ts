/*
 * Runs the profile checks against a fixed day, so no result depends on the clock. One table pairs
 * request bodies with the exact change they must yield, another pairs bodies with the refusal they
 * must get, and two tests call the birthday and avatar helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { checkProfileChange, EDIT_REFUSALS, isBirthday, uploadPathOf } from './profile';

/**
 * Months count from 0, so this is 23 December 2026, 15:00 local time. Birthdays compare by day, so
 * 2026-12-23 still passes and 2026-12-24 does not.
 */
const TODAY = new Date(2026, 11, 23, 15, 0);
const UPLOAD = '/uploads/0f8fad5b-d9cb-469f-a165-70867728950e.png';

describe('profile changes', () => {
  it.each([
    [{ sex: '男' }, { field: 'sex', value: '男' }],
    [{ sex: '女' }, { field: 'sex', value: '女' }],
    [{ nickName: '  小红  ' }, { field: 'nickName', value: '小红' }],
    [{ nickName: '一'.repeat(20) }, { field: 'nickName', value: '一'.repeat(20) }],
    [{ nickName: '😀'.repeat(20) }, { field: 'nickName', value: '😀'.repeat(20) }],
    [{ birthday: '2026-12-23' }, { field: 'birthday', value: '2026-12-23' }],
    [{ birthday: '1900-01-01' }, { field: 'birthday', value: '1900-01-01' }],
    [{ avatar: `http://127.0.0.1:8080${UPLOAD}` }, { field: 'avatar', value: UPLOAD }],
    [{ avatar: UPLOAD }, { field: 'avatar', value: UPLOAD }],
  ])('takes %j', (body, change) => {
    // The whole result is compared, trimming and path cutting included. Twenty emoji pass although
    // they take 40 UTF-16 units, since length goes by code point.
    expect(checkProfileChange(body, TODAY)).toEqual({ ok: true, change });
  });

  it.each([
    [{}, EDIT_REFUSALS.oneField],
    [{ sex: '男', nickName: 'a' }, EDIT_REFUSALS.oneField],
    [{ userType: '3' }, EDIT_REFUSALS.oneField],
    [{ sex: '' }, EDIT_REFUSALS.sex],
    [{ sex: 'male' }, EDIT_REFUSALS.sex],
    [{ sex: '男 ' }, EDIT_REFUSALS.sex],
    [{ nickName: '' }, EDIT_REFUSALS.nickNameEmpty],
    [{ nickName: '   ' }, EDIT_REFUSALS.nickNameEmpty],
    [{ nickName: '\u200b\u200d\u2060' }, EDIT_REFUSALS.nickNameEmpty],
    [{ nickName: '\u3164 \u00a0\u202e' }, EDIT_REFUSALS.nickNameEmpty],
    [{ nickName: '一'.repeat(21) }, EDIT_REFUSALS.nickNameLong],
    [{ birthday: '2026-12-24' }, EDIT_REFUSALS.birthday],
    [{ birthday: '1899-12-31' }, EDIT_REFUSALS.birthday],
    [{ birthday: '2019-02-29' }, EDIT_REFUSALS.birthday],
    [{ birthday: '2018-12-30 00:00' }, EDIT_REFUSALS.birthday],
    [{ birthday: '2018/12/30' }, EDIT_REFUSALS.birthday],
    [{ avatar: 'http://elsewhere.example/me.png' }, EDIT_REFUSALS.avatar],
    [{ avatar: 'javascript:alert(1)//uploads/x.png' }, EDIT_REFUSALS.avatar],
    [{ avatar: '/uploads/../pay-secret' }, EDIT_REFUSALS.avatar],
    [{ avatar: '' }, EDIT_REFUSALS.avatar],
  ])('refuses %j with "%s"', (body, message) => {
    // Unknown fields are not counted, so userType alone is refused as zero fields, with the same
    // message as two known ones.
    expect(checkProfileChange(body, TODAY)).toEqual({ ok: false, message });
  });

  it('a leap day is a birthday only in a leap year', () => {
    expect(isBirthday('2020-02-29', TODAY)).toBe(true);
    // Date rolls 29 February 2021 over to 1 March, so the month no longer matches.
    expect(isBirthday('2021-02-29', TODAY)).toBe(false);
  });

  it('an upload address keeps only its path', () => {
    expect(uploadPathOf(`https://cdn.example${UPLOAD}?x=1`)).toBe(UPLOAD);
    // The path itself fits the upload pattern; the scheme alone gets it refused.
    expect(uploadPathOf('ftp://h/uploads/0f8fad5b-d9cb-469f-a165-70867728950e.png')).toBeNull();
  });
});
