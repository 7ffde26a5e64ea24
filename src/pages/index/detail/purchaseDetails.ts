/*
 * Lets a buyer rate a purchased course and sends the ratings to the server. The course arrives as
 * a record in the page query and is read through getters that tolerate missing fields, while three
 * handlers write the ratings into state. Submitting sends the record's id with the current
 * ratings, and a success shows a message before switching to the courses tab.
 */
import type { AppContext } from '../../../app/context';
import type { ScreenQuery } from '../../../app/query';
import { recordFromQuery } from '../../../app/queryJson';
import { Screen } from '../../../app/screen';
import { toastThen } from '../../../app/toastThen';
import { InFlight } from '../../../net/inFlight';
import { costOf, type Loose, type PurchasedCourse } from '../../../net/records';
import { isOk, textOf } from '../../../net/reply';
import { MY_COURSES } from './courseLife';

/**
 * Ratings hold text until they are changed, because the constructor starts them at '4', and hold
 * numbers once a handler has stored one. Readers have to accept both.
 */
export interface EvaluationState {
  classIndex: Loose<PurchasedCourse>;
  classType: number | string;
  teacherType: number | string;
  allType: number | string;
}

/** Five whole stars, as users know them. */
export const STAR_COUNT = 5;
export const SUBMITTED = '提交成功';

export class EvaluationScreen extends Screen<EvaluationState> {
  static readonly path = 'pages/index/detail/purchaseDetails';

  /**
   * Held by the screen so that successive submits share it: a tap while one is unanswered sends
   * nothing, and after a refusal the next tap goes out.
   */
  private readonly evaluating = new InFlight();

  constructor(ctx: AppContext) {
    super(ctx, { classIndex: {}, classType: '4', teacherType: '4', allType: '4' });
  }

  override onLoad(query: ScreenQuery): void {
    // An unreadable record leaves the screen empty.
    this.state.classIndex = recordFromQuery<PurchasedCourse>(query, 'classIndex');
  }

  get picture(): string {
    return textOf(this.state.classIndex.image);
  }

  get name(): string {
    return textOf(this.state.classIndex.name);
  }

  get organizationName(): string {
    return textOf(this.state.classIndex.organizationName);
  }

  get cost(): number | string {
    return costOf(this.state.classIndex.cost);
  }

  /** The three ratings as the star controls show them. */
  get stars(): { classType: number; teacherType: number; allType: number } {
    // Text such as '4' becomes 4, and anything that converts to NaN becomes 0, so the star
    // controls are given a number.
    const n = (v: number | string) => Number(v) || 0;
    return {
      classType: n(this.state.classType),
      teacherType: n(this.state.teacherType),
      allType: n(this.state.allType),
    };
  }

  /**
   * This rating is sent as `courseScore`; the state name and the request name differ.
   */
  oneChange(value: number): void {
    this.state.classType = value;
  }

  /**
   * Sent as `teacherScore`.
   */
  twoChange(value: number): void {
    this.state.teacherType = value;
  }

  /**
   * Sent as `score`, the third rating of the request.
   */
  threeChange(value: number): void {
    this.state.allType = value;
  }

  /**
   * Submits the ratings as they stand at the call. An id that is neither number nor text is sent
   * as empty text, so a screen without a record still makes the request.
   */
  setRecharge(): void {
    const id = this.state.classIndex.id;
    this.ctx.api.send(
      '/xboot/course/evaCourseById',
      {
        id: typeof id === 'number' || typeof id === 'string' ? id : '',
        courseScore: this.state.classType,
        teacherScore: this.state.teacherType,
        score: this.state.allType,
      },
      (reply) => {
        // A reply that is not a success is left alone here, so the screen stays open with its
        // ratings and can submit again.
        if (isOk(reply)) toastThen(this.scope, SUBMITTED, 1000, (nav) => nav.switchTab(MY_COURSES));
      },
      { inFlight: this.evaluating, tap: true },
    );
  }
}
