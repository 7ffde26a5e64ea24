/*
 * Checks the two agreements as data, then the lines that layoutAgreement makes from them, then the
 * screens that show them. The shape helper reduces a document to counts, so a dropped or merged
 * clause fails without the legal text being repeated here. Layout results are read by block index:
 * block 0 is the opening, the section at index i is block i + 1, and the closing block comes last.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../../../tests/support/testHost';
import { createAppConfig, DEFAULT_OPERATOR_NAME } from '../../../app/config';
import { type Agreement, chineseNumber, layoutAgreement } from './agreement';
import { PRIVACY_AGREEMENT, PrivacyAgreementScreen } from './protocol';
import { USER_AGREEMENT, UserAgreementScreen } from './user';

/**
 * Gives one row per section: its number or null, the count of intro paragraphs, the count of
 * clauses, and the lengths of its non-empty lists. So [2, 0, 7, [4]] is section two with no intro,
 * seven clauses and one list of four items. A row does not tell which clause owns the list, so the
 * tests look that up separately.
 */
const shape = (doc: Agreement) =>
  doc.sections.map((s) => [
    s.number ?? null,
    s.intro?.length ?? 0,
    s.clauses.length,
    s.clauses.map((c) => c.list?.items.length ?? 0).filter((n) => n > 0),
  ]);

describe('agreements', () => {
  it('the privacy agreement: four numbered sections with their clauses and lists', () => {
    expect(PRIVACY_AGREEMENT.title).toBe('用户注册及使用APP隐私协议');
    expect(PRIVACY_AGREEMENT.opening).toHaveLength(1);
    expect(shape(PRIVACY_AGREEMENT)).toEqual([
      [1, 0, 4, []],
      [2, 0, 7, [4]],
      [3, 0, 4, [7]],
      [4, 0, 3, []],
    ]);
    expect(PRIVACY_AGREEMENT.sections[1]!.clauses[4]!.list).toBeDefined();
    expect(PRIVACY_AGREEMENT.sections[2]!.clauses[1]!.list).toBeDefined();
  });

  it('the user agreement: greeting, definitions numbered one, then unnumbered sections', () => {
    expect(USER_AGREEMENT.title).toBe('MorvataAPP用户使用协议');
    expect([USER_AGREEMENT.greeting !== undefined, USER_AGREEMENT.opening.length]).toEqual([true, 1]);
    expect(shape(USER_AGREEMENT)).toEqual([
      [1, 0, 2, []],
      [null, 0, 9, []],
      [null, 0, 7, []],
      [null, 1, 3, [8]],
      [null, 0, 5, []],
      [null, 0, 2, [6]],
      [null, 0, 2, [2]],
      [null, 0, 2, []],
      [null, 0, 3, [2]],
    ]);
    expect(USER_AGREEMENT.sections[3]!.clauses[2]!.list).toBeDefined();
    expect(USER_AGREEMENT.sections[8]!.clauses[0]!.list).toBeDefined();
  });

  it('lays out numbers, list markers and the closing block', () => {
    const blocks = layoutAgreement(USER_AGREEMENT);
    expect(blocks[0]!.map((l) => l.kind)).toEqual(['greeting', 'paragraph']);
    // The clause number is the index within the section plus one, so it starts again at 1 after a
    // heading and is independent of the heading's own number.
    expect(blocks[1]!.map((l) => l.text.slice(0, 3))).toEqual(['一、定', '1、M', '2、用']);
    const privacy = layoutAgreement(PRIVACY_AGREEMENT);
    expect(privacy.slice(1, 5).map((b) => b[0]!.text.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、']);
    expect(privacy[2]!.filter((l) => l.kind === 'item').map((l) => l.text.slice(0, 3))).toEqual([
      '（1）',
      '（2）',
      '（3）',
      '（4）',
    ]);
    // This list has the 'cn' style, a Chinese numeral and a full-width dot, where the one above
    // has the 'paren' style.
    expect(privacy[3]!.filter((l) => l.kind === 'item').map((l) => l.text.slice(0, 2))).toEqual(
      ['一', '二', '三', '四', '五', '六', '七'].map((n) => `${n}．`),
    );
    // Intellectual property: plain paragraphs, no numbers.
    expect(blocks[5]!.slice(1).every((l) => l.kind === 'paragraph' && !/^\d/.test(l.text))).toBe(true);
    expect(privacy.at(-1)).toEqual([
      { kind: 'closing', text: PRIVACY_AGREEMENT.reservation },
      { kind: 'closing', text: PRIVACY_AGREEMENT.thanks },
    ]);
    // Ten comes straight from the digit table. Above ten the text is 十 plus the digit for n - 10,
    // so 12 joins 十 and 二.
    expect([chineseNumber(10), chineseNumber(12)]).toEqual(['十', '十二']);
  });

  it('names the service as Morvata and the operator from the setting', () => {
    for (const doc of [PRIVACY_AGREEMENT, USER_AGREEMENT]) expect(JSON.stringify(doc)).toContain('Morvata');
    const h = new TestHost();
    expect(h.open(UserAgreementScreen).operator).toBe(DEFAULT_OPERATOR_NAME);
    // Opening, four sections and closing make six blocks.
    expect(h.open(PrivacyAgreementScreen).blocks).toHaveLength(6);
    expect(createAppConfig({ apiUrl: 'x', operatorName: ' 某某科技有限公司 ' }).operatorName).toBe(
      '某某科技有限公司',
    );
    expect(createAppConfig({ apiUrl: 'x', operatorName: '' }).operatorName).toBe(DEFAULT_OPERATOR_NAME);
    // Both documents are constants in the app, so opening their screens must not reach the server.
    expect(h.server.requests).toEqual([]);
  });
});
