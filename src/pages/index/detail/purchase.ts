/**
 * The purchase sheet of the course and teacher screens: count, total, pay method, and the order
 * request handed to the payment service. Each screen keeps the sheet's fields in its own state and
 * says where the course id and unit cost come from and what a paid order leads to.
 */
import type { AppContext } from '../../../app/context';
import { InFlight } from '../../../net/inFlight';
import type { Course, Loose, PurchasedCourse } from '../../../net/records';
import { isRecord, numberOr0, type ServerReply } from '../../../net/reply';
import { type PayMethod, payIndexOf, payMethods, payType, startPayment } from '../../../platform/payment';

/** Highest count the stepper offers: enough for a term of weekly lessons, and no typo of thousands. */
export const MAX_COUNT = 99;

export interface PurchaseSheetState {
  /** The sheet is shown. */
  courseShow: boolean;
  /** Count chosen in the sheet; kept between openings. */
  numberValue: number;
  /** Unit cost × count, as the product comes; empty until the sheet first opens. */
  price: number | '';
  /** Index of the chosen pay method; 0 preselects Alipay. */
  number: number;
  payMethods: PayMethod[];
}

export function purchaseSheetDefaults(): PurchaseSheetState {
  return { courseShow: false, numberValue: 1, price: '', number: 0, payMethods: payMethods() };
}

/** What the sheet shows of the course it sells. */
export interface SheetCourse {
  image: string;
  name: string;
  cost: number | string;
}

/** A screen with a purchase sheet, as its view wires the sheet (`ScreenPurchaseSheet.vue`). */
export interface PurchaseSheetScreen {
  readonly state: PurchaseSheetState;
  readonly sheetCourse: SheetCourse;
  popHide(): void;
  change(value: unknown): void;
  radioChange(code: string): void;
  buyNow(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base must take any arguments
type ScreenBase = abstract new (...args: any[]) => { readonly state: PurchaseSheetState };

/**
 * The sheet's controls on a screen model, forwarded to the screen's sheet; the screen says what the
 * sheet shows and what buying leads to.
 */
export function withPurchaseSheet<B extends ScreenBase>(Base: B) {
  abstract class SheetScreen extends Base implements PurchaseSheetScreen {
    protected abstract readonly sheet: PurchaseSheet;
    abstract get sheetCourse(): SheetCourse;
    abstract buyNow(): void;

    popHide(): void {
      this.sheet.close();
    }

    change(value: unknown): void {
      this.sheet.change(value);
    }

    radioChange(code: string): void {
      this.sheet.radioChange(code);
    }
  }
  return SheetScreen;
}

/** Where the sheet reads the course it sells. */
export interface PurchaseSource {
  courseId(): unknown;
  unitCost(): unknown;
}

/** A count as the stepper may report it: whole, from 1 to MAX_COUNT; anything else is no count. */
export function stepperCount(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return null;
  return Math.min(MAX_COUNT, Math.max(1, Math.floor(n)));
}

export class PurchaseSheet {
  /** A second tap while the order is on its way would create a second order. */
  private readonly ordering = new InFlight();

  constructor(
    private readonly ctx: AppContext,
    private readonly state: PurchaseSheetState,
    private readonly source: PurchaseSource,
  ) {}

  /** Opens the sheet; the stepper reports its starting count, so the total follows the course. */
  open(): void {
    this.state.courseShow = true;
    this.change(this.state.numberValue);
  }

  close(): void {
    this.state.courseShow = false;
  }

  /** The stepper's report. */
  change(value: unknown): void {
    const count = stepperCount(value);
    if (count === null) return;
    this.state.numberValue = count;
    this.state.price = numberOr0(this.source.unitCost()) * count;
  }

  radioChange(code: string): void {
    this.state.number = payIndexOf(this.state.payMethods, code);
  }

  /**
   * Asks the server for an order and hands it to the payment service; `onPaid` runs on success,
   * given the purchase the order became (null when the reply carried none).
   */
  buyNow(onPaid: (purchase: Loose<PurchasedCourse> | null) => void): void {
    const index = this.state.number;
    const id = this.source.courseId();
    this.ctx.api.send(
      '/xboot/teacher/setPurchaseCourse',
      {
        course: typeof id === 'number' || typeof id === 'string' ? id : '',
        times: this.state.numberValue,
        prise: this.state.price,
        type: payType(index),
      },
      (reply) => startPayment(this.ctx, reply, index, () => onPaid(purchaseOf(reply))),
      { inFlight: this.ordering, tap: true },
    );
  }
}

/** The server names the purchase an order creates beside the order object (`data.purchase`). */
export function purchaseOf(reply: ServerReply): Loose<PurchasedCourse> | null {
  return isRecord(reply.data) && isRecord(reply.data.purchase) ? reply.data.purchase : null;
}

/**
 * The query that opens the own-course screen after a payment: the purchase as the server named it,
 * or, lacking it, what the screen knows of the course; either way as paid and not yet confirmed.
 */
export function ownCourseQuery(
  purchase: Loose<PurchasedCourse> | null,
  course: Loose<Course>,
): { avatar: string } {
  const record = purchase ?? {
    id: course.id,
    image: course.image,
    name: course.name,
    organizationName: course.organizationName,
    cost: course.cost,
    details: course.details,
  };
  return { avatar: JSON.stringify({ ...record, status: 4 }) };
}
