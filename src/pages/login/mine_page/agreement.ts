import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';

/** A list that follows a clause, one line per item: "一．" … or "（1）" …. */
export interface ItemList {
  readonly style: 'cn' | 'paren';
  readonly items: readonly string[];
}

export interface Clause {
  readonly text: string;
  readonly list?: ItemList;
}

export interface Section {
  /** Shown as "一、" … before the heading; a section without one has a bare heading. */
  readonly number?: number;
  readonly heading: string;
  /** Paragraphs before the clauses. */
  readonly intro?: readonly string[];
  readonly clauses: readonly Clause[];
  /** Clauses written as plain paragraphs, without "1、" numbers. */
  readonly plain?: boolean;
}

export interface Agreement {
  readonly title: string;
  readonly greeting?: string;
  readonly opening: readonly string[];
  readonly sections: readonly Section[];
  /** The line that reserves the agreement and its interpretation to the service. */
  readonly reservation: string;
  readonly thanks: string;
}

export type LineKind = 'greeting' | 'paragraph' | 'heading' | 'clause' | 'item' | 'closing';

export interface AgreementLine {
  readonly kind: LineKind;
  readonly text: string;
}

const CN_DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** 1 → "一", 12 → "十二": enough for headings and lists. */
export function chineseNumber(n: number): string {
  if (n <= 10) return CN_DIGITS[n] ?? String(n);
  if (n < 20) return `十${CN_DIGITS[n - 10]}`;
  return String(n);
}

function itemMarker(style: ItemList['style'], n: number): string {
  return style === 'cn' ? `${chineseNumber(n)}．` : `（${n}）`;
}

/** The document as blocks of lines, each block set off from the one before. */
export function layoutAgreement(doc: Agreement): AgreementLine[][] {
  const opening: AgreementLine[] = [
    ...(doc.greeting ? [{ kind: 'greeting' as const, text: doc.greeting }] : []),
    ...doc.opening.map((text) => ({ kind: 'paragraph' as const, text })),
  ];
  const sections = doc.sections.map((section) => {
    const lines: AgreementLine[] = [
      {
        kind: 'heading',
        text: section.number ? `${chineseNumber(section.number)}、${section.heading}` : section.heading,
      },
      ...(section.intro ?? []).map((text) => ({ kind: 'paragraph' as const, text })),
    ];
    section.clauses.forEach((clause, i) => {
      lines.push(
        section.plain
          ? { kind: 'paragraph', text: clause.text }
          : { kind: 'clause', text: `${i + 1}、${clause.text}` },
      );
      const list = clause.list;
      list?.items.forEach((item, j) => {
        lines.push({ kind: 'item', text: `${itemMarker(list.style, j + 1)}${item}` });
      });
    });
    return lines;
  });
  const closing: AgreementLine[] = [
    { kind: 'closing', text: doc.reservation },
    { kind: 'closing', text: doc.thanks },
  ];
  return [opening, ...sections, closing];
}

/** An agreement screen: a fixed document, no state, no requests, no controls. */
export abstract class AgreementScreen extends Screen<Record<string, never>> {
  protected abstract readonly document: Agreement;
  private laidOut: AgreementLine[][] | null = null;

  constructor(ctx: AppContext) {
    super(ctx, {});
  }

  get title(): string {
    return this.document.title;
  }

  get blocks(): AgreementLine[][] {
    this.laidOut ??= layoutAgreement(this.document);
    return this.laidOut;
  }

  /** The company that runs the service, at the foot. */
  get operator(): string {
    return this.ctx.config.operatorName;
  }
}
