/*
 * Backs the screen of a course the user already owns. onLoad unpacks the record from the query
 * into state, and the getters work out from that state which controls show; no request loads the
 * course. The inherited controls send trial, confirm and give-up requests, taking their amounts
 * from businessAmount, while getOver marks the course finished through its own endpoint. The
 * opening status is stored twice, so finishing can move one copy while the other stays as it was
 * on arrival.
 */
import type { AppContext } from '../../../app/context';
import type { ScreenQuery } from '../../../app/query';
import { recordFromQuery } from '../../../app/queryJson';
import { InFlight } from '../../../net/inFlight';
import type { Loose, PurchasedCourse } from '../../../net/records';
import { isOk, textOf } from '../../../net/reply';
import { shareTargets } from '../../../platform/share';
import { CourseLifeScreen, type CourseLifeState } from './courseLife';

export interface ClassDetailState extends CourseLifeState {
  classIndex: Loose<PurchasedCourse>;
  classStatus: unknown;
  /** The status the finish button follows; turns 5 once the course is marked finished. */
  courseTwo: unknown;
  classCost: unknown;
  myCourse: unknown;
}

/**
 * A status may be a number or its text, so is(5, 5) and is('5', 5) both hold, while null,
 * undefined and '' match no code.
 */
const is = (value: unknown, code: number) => value === code || value === String(code);

/** One of the user's own courses, told entirely by the record it was opened with. */
export class ClassDetailScreen extends CourseLifeScreen<ClassDetailState> {
  static readonly path = 'pages/index/detail/classDetail';

  constructor(ctx: AppContext) {
    super(ctx, {
      classId: '',
      classIndex: {},
      classStatus: '',
      courseTwo: '',
      classCost: '',
      myCourse: '',
      classShow: 0,
      outShow: false,
      shareShow: false,
      shareList: shareTargets(),
      status: '',
    });
  }

  override onLoad(query: ScreenQuery): void {
    const record = recordFromQuery<PurchasedCourse>(query, 'avatar');
    this.state.classIndex = record;
    this.state.classId = textOf(record.id);
    this.state.classStatus = record.status;
    this.state.courseTwo = record.status;
    this.state.classCost = record.cost;
    this.state.myCourse = record.myCourse;
  }

  protected get course() {
    return this.state.classIndex;
  }

  protected businessAmount() {
    const cost = this.state.classCost;
    // A cost that is neither number nor string, such as null, is sent as ''. With times fixed at
    // 1, the price is the record's cost as it stands.
    return { price: typeof cost === 'number' || typeof cost === 'string' ? cost : '', times: 1 };
  }

  // ---- what the view shows

  get showEvaluate(): boolean {
    return is(this.state.classStatus, 1) || is(this.state.classStatus, 5);
  }

  /** "已完课": null when not shown, else whether it is active. */
  get finishButton(): { active: boolean } | null {
    if (is(this.state.courseTwo, 1)) return { active: true };
    if (is(this.state.courseTwo, 5)) return { active: false };
    return null;
  }

  get showTrialBar(): boolean {
    return is(this.state.classStatus, 4);
  }

  get showGiveUpBar(): boolean {
    // The inherited toIndex sets 2 once a trial is accepted. onLoad leaves the initial 0, so a
    // freshly opened screen starts without this bar.
    return this.state.classShow === 2;
  }

  // ---- controls

  override popBusine(what: string, status?: number): void {
    if (what === 'Evaluation') {
      this.ctx.nav.navigateTo('pages/index/detail/purchaseDetails', {
        classIndex: JSON.stringify(this.state.classIndex),
      });
      return;
    }
    super.popBusine(what, status);
  }

  /** Finishing twice would be refused; one request at a time. */
  private readonly finishing = new InFlight();

  getOver(): void {
    if (!this.finishButton?.active) return;
    // The request is keyed by myCourse, not by the course id: a record with id 3 and myCourse 31
    // sends 31.
    const id = this.state.myCourse;
    this.ctx.api.send(
      '/xboot/course/achieveCourse',
      { id: typeof id === 'number' || typeof id === 'string' ? id : '' },
      (reply) => {
        // classStatus keeps its 1, so showEvaluate stays true while finishButton turns inactive. A
        // refusal changes nothing, and the button can be tapped again.
        if (isOk(reply)) this.state.courseTwo = 5;
      },
      { inFlight: this.finishing, tap: true },
    );
  }
}
