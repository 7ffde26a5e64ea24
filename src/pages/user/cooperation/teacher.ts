/*
 * Holds the teacher's application form: its state, its six checks and the request that files it.
 * Certificate pictures go through the base class, which shows each in its slot's field and
 * collects them in allImage, while the avatar is uploaded apart into teacherHead. body() turns the
 * state into the request, and setRecharge checks that same body before sending it. An accepted
 * application shows the server's message and then moves to the home tab; a refused one leaves the
 * form as it was.
 */
import type { Static } from 'typebox';
import { type Check, checkAll } from '../../../app/checks';
import type { AppContext } from '../../../app/context';
import { toastThen } from '../../../app/toastThen';
import { InFlight } from '../../../net/inFlight';
import { pickAndUpload } from '../../../net/pictureSlots';
import { isOk, messageOf } from '../../../net/reply';
import type { TeacherApplication as TeacherApplicationBody } from '../../../net/wire/bodies';
import { ApplicationForm, type ApplicationFormState } from './ApplicationForm';
import { PLACEHOLDER, placeDefaults, UPLOAD_FIELDS } from './application';

export const HOME = 'pages/index/index';
/**
 * Only a text for the row. Whether a grade was chosen is judged by classCode, so this prompt never
 * counts as an answer.
 */
export const RANK_PROMPT = '点击选择授课年级';

export const TEACHER_CHECKS = {
  name: '名师姓名不能为空',
  card: '身份证号不能为空',
  rank: '授课年级不能为空',
  subject: '授课科目不能为空',
  graduate: '毕业院校不能为空',
  pictures: '证件资料不能为空',
} as const;

export interface GradeOption {
  readonly class: string;
  readonly code: number;
}

/**
 * The freeze covers the array but not the objects in it, which is why the form's state takes
 * copies of them.
 */
export const GRADES: readonly GradeOption[] = Object.freeze([
  { class: '小学', code: 1 },
  { class: '初中', code: 2 },
  { class: '高中', code: 3 },
  { class: '大学', code: 4 },
  { class: '成人', code: 5 },
]);

/** Certificate slots: 1 identity card front, 2 its back, 3 teacher's qualification, 4 graduation. */
export type CertificateSlot = 1 | 2 | 3 | 4;

export interface TeacherFormState extends ApplicationFormState {
  tearName: string;
  idCard: string;
  rank: string;
  /**
   * Empty until a grade is chosen; this code, not the text in `rank`, is sent as the body's rank.
   */
  classCode: number | '';
  subjet: string;
  school: string;
  content: string;
  userMsg: string;
  oneImg: string;
  twoImg: string;
  threeImg: string;
  fourImg: string;
  teacherHead: string;
  /** Present only once a place was picked. */
  longitude?: number;
  latitude?: number;
  outShow: boolean;
  classList: GradeOption[];
}

/**
 * Builds new arrays and objects on each call, so two forms never share their pictures or grade
 * list.
 */
export function teacherFormDefaults(): TeacherFormState {
  return {
    tearName: '',
    idCard: '',
    rank: RANK_PROMPT,
    classCode: '',
    subjet: '',
    school: '',
    content: '',
    userMsg: '',
    oneImg: PLACEHOLDER,
    twoImg: PLACEHOLDER,
    threeImg: PLACEHOLDER,
    fourImg: PLACEHOLDER,
    teacherHead: PLACEHOLDER,
    allImage: [],
    ...placeDefaults(),
    outShow: false,
    classList: GRADES.map((g) => ({ ...g })),
  };
}

/** The JSON body of a teacher's application; the place goes only once one was picked. */
export type TeacherApplication = Static<typeof TeacherApplicationBody>;

/**
 * Ties each slot number to the field showing its picture; the number is also the `type` its entry
 * carries in allImage.
 */
const SLOT_FIELDS = { 1: 'oneImg', 2: 'twoImg', 3: 'threeImg', 4: 'fourImg' } as const;
const UPLOAD = {
  name: 'files',
  formData: UPLOAD_FIELDS,
  count: 1,
  sizeType: ['original', 'compressed'],
} as const;

export class TeacherFormScreen extends ApplicationForm<TeacherFormState, CertificateSlot> {
  static readonly path = 'pages/user/cooperation/teacher';

  /**
   * Drops a second tap while an application is unanswered, which would otherwise file it twice.
   */
  private readonly submitting = new InFlight();

  constructor(ctx: AppContext) {
    super(ctx, teacherFormDefaults(), uploadSettings(), SLOT_FIELDS);
  }

  // ---- grade

  showModel(): void {
    this.state.outShow = true;
  }

  /**
   * Text and code must change together: the row shows one and the request sends the other.
   */
  getSearchByCourse(grade: GradeOption): void {
    this.state.rank = grade.class;
    this.state.classCode = grade.code;
    this.state.outShow = false;
  }

  // ---- pictures

  chooseImage(): void {
    this.upload(1);
  }

  chooseImageTwo(): void {
    this.upload(2);
  }

  chooseImageThree(): void {
    this.upload(3);
  }

  chooseImageFour(): void {
    this.upload(4);
  }

  /** The avatar goes apart, not among the certificates. */
  chooseImageUser(): void {
    pickAndUpload(this.ctx, uploadSettings(), (url) => {
      this.state.teacherHead = url;
    });
  }

  // ---- submit

  body(): TeacherApplication {
    const s = this.state;
    // Both coordinates are needed. Otherwise an empty object is spread into the body, which then
    // has neither key, not even an empty one.
    const point =
      s.longitude !== undefined && s.latitude !== undefined
        ? { longitude: s.longitude, latitude: s.latitude }
        : {};
    // Several names change on the way: school becomes graduate, classCode becomes rank, userMsg
    // becomes introduction and content becomes proved.
    return {
      name: s.tearName,
      card: s.idCard,
      graduate: s.school,
      rank: s.classCode,
      subject: s.subjet,
      teacherPics: s.allImage.map((i) => ({ url: i.url, type: i.type })),
      teacherHead: s.teacherHead,
      introduction: s.userMsg,
      proved: s.content,
      ...point,
      citydown: s.cityDown,
      cityup: s.cityUp,
    };
  }

  /**
   * Builds the body once, so what was checked is exactly what is sent. The checks run in the order
   * listed and stop at the first failure: with no name and no grade, only the name's message
   * appears.
   */
  setRecharge(): void {
    const body = this.body();
    const checks: Check[] = [
      [() => body.name !== '', TEACHER_CHECKS.name],
      [() => body.card !== '', TEACHER_CHECKS.card],
      [() => body.rank !== '', TEACHER_CHECKS.rank],
      [() => body.subject !== '', TEACHER_CHECKS.subject],
      [() => body.graduate !== '', TEACHER_CHECKS.graduate],
      [() => body.teacherPics.length > 0, TEACHER_CHECKS.pictures],
    ];
    if (!checkAll(this.ctx, checks)) return;
    this.ctx.api.send(
      '/xboot/teacher/auditTeacher',
      body,
      (reply) => {
        // On a refusal the form stays open with its state untouched, ready to be sent again.
        if (!isOk(reply)) return;
        toastThen(this.scope, messageOf(reply), 1000, (nav) => nav.switchTab(HOME));
      },
      { inFlight: this.submitting, tap: true },
    );
  }
}

/**
 * Copies the nested object and array too, so no upload works on the shared constant; the spread
 * also turns the readonly list into a plain one.
 */
function uploadSettings() {
  return { ...UPLOAD, formData: { ...UPLOAD.formData }, sizeType: [...UPLOAD.sizeType] };
}
