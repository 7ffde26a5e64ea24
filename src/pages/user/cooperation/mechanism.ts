import type { Static } from 'typebox';
import { type Check, checkAll } from '../../../app/checks';
import type { AppContext } from '../../../app/context';
import { InFlight } from '../../../net/inFlight';
import { isOk } from '../../../net/reply';
import type { OrganizationApplication as OrganizationApplicationBody } from '../../../net/wire/bodies';
import { type PayMethod, payIndexOf, payMethods, payType, startPayment } from '../../../platform/payment';
import { ApplicationForm, type ApplicationFormState } from './ApplicationForm';
import { PLACEHOLDER, placeDefaults, UPLOAD_FIELDS } from './application';

export const WAIT = 'pages/user/cooperation/wait';

/** The fee the VIP listing shows and sends; the server charges its own figure and refuses another. */
export const VIP_PRICE = 9.9;
export const VIP_BUTTON = '支付金额9.9元';
export const SUBMIT_BUTTON = '提交';

export const NAME_EMPTY = '商家名称不能为空';
export const INTRO_EMPTY = '商家简称不能为空';
export const PICTURES_EMPTY = '图片不能为空';

/** A listing kind: its radio row and what the submit button says and does when it is chosen. */
export interface ListingOption {
  readonly icon: string;
  readonly text: string;
  readonly code: '1' | '2';
  readonly moneyAll: string;
}

export const LISTING_OPTIONS: readonly ListingOption[] = Object.freeze([
  { icon: 'diamond-o', text: 'VIP入驻', code: '2', moneyAll: VIP_BUTTON },
  { icon: 'shop-o', text: '普通入驻', code: '1', moneyAll: SUBMIT_BUTTON },
]);

/** Picture slots: 1 logo, 2 head picture, 3 qualification. */
export type OrganizationSlot = 1 | 2 | 3;

export interface MechanismState extends ApplicationFormState {
  busName: string;
  busIndu: string;
  oneImg: string;
  twoImg: string;
  threeImg: string;
  longitude: number | '';
  latitude: number | '';
  payMethods: ListingOption[];
  current: number;
  allCode: string;
  payMoney: string;
  courseShow: boolean;
  allPay: PayMethod[];
  number: number;
}

export function mechanismDefaults(): MechanismState {
  return {
    busName: '',
    busIndu: '',
    oneImg: PLACEHOLDER,
    twoImg: PLACEHOLDER,
    threeImg: PLACEHOLDER,
    allImage: [],
    ...placeDefaults(),
    longitude: '',
    latitude: '',
    payMethods: LISTING_OPTIONS.map((o) => ({ ...o })),
    current: 0,
    allCode: '2',
    payMoney: VIP_BUTTON,
    courseShow: false,
    allPay: payMethods(),
    number: -1,
  };
}

/** The JSON body of an institution's application. */
export type OrganizationApplication = Static<typeof OrganizationApplicationBody>;

const SLOT_FIELDS = { 1: 'oneImg', 2: 'twoImg', 3: 'threeImg' } as const;

export class MechanismScreen extends ApplicationForm<MechanismState, OrganizationSlot> {
  static readonly path = 'pages/user/cooperation/mechanism';

  /** A second tap while the fee's order is on its way would create a second order. */
  private readonly ordering = new InFlight();
  /** A second tap while the application is on its way would file it twice. */
  private readonly submitting = new InFlight();

  constructor(ctx: AppContext) {
    super(
      ctx,
      mechanismDefaults(),
      { name: 'file', formData: { ...UPLOAD_FIELDS }, count: 1, sizeType: ['original', 'compressed'] },
      SLOT_FIELDS,
    );
  }

  // ---- picture slots

  chooseImage(): void {
    this.upload(1);
  }

  chooseImageTwo(): void {
    this.upload(2);
  }

  chooseImageThree(): void {
    this.upload(3);
  }

  // ---- listing kind

  selectGame(option: ListingOption): void {
    this.state.payMoney = option.moneyAll;
    this.state.allCode = option.code;
  }

  radioChange(code: string): void {
    this.state.current = this.state.payMethods.findIndex((o) => o.code === code);
  }

  /** A listing row: both of its actions, as one tap. */
  chooseListing(option: ListingOption): void {
    this.selectGame(option);
    this.radioChange(option.code);
  }

  // ---- submit and pay

  setRecharge(): void {
    if (this.state.payMoney === VIP_BUTTON) {
      // Checked before paying, so nobody pays for an application that cannot be sent.
      if (this.check(this.body())) this.state.courseShow = true;
    } else if (this.state.payMoney === SUBMIT_BUTTON) {
      this.organization();
    }
  }

  popHide(): void {
    this.state.courseShow = false;
  }

  radioChangeTwo(code: string): void {
    this.state.number = payIndexOf(this.state.allPay, code);
  }

  toPayMoney(): void {
    const index = this.state.number;
    this.ctx.api.send(
      '/xboot/organization/buyVip',
      { prise: VIP_PRICE, type: payType(index) },
      (reply) => startPayment(this.ctx, reply, index, () => this.organization()),
      { inFlight: this.ordering, tap: true },
    );
  }

  body(): OrganizationApplication {
    const s = this.state;
    return {
      organizationName: s.busName,
      introduction: s.busIndu,
      examineType: s.allCode,
      organizationPics: s.allImage.map((i) => ({ url: i.url, type: i.type })),
      longitude: s.longitude,
      latitude: s.latitude,
      citydown: s.cityDown,
      cityup: s.cityUp,
    };
  }

  private check(body: OrganizationApplication): boolean {
    const checks: Check[] = [
      [() => body.organizationName !== '', NAME_EMPTY],
      [() => body.introduction !== '', INTRO_EMPTY],
      [() => body.organizationPics.length > 0, PICTURES_EMPTY],
    ];
    return checkAll(this.ctx, checks);
  }

  organization(): void {
    const body = this.body();
    if (!this.check(body)) return;
    this.ctx.api.send(
      '/xboot/organization/auditOrganization',
      body,
      (reply) => {
        if (!isOk(reply)) return;
        this.state.courseShow = false;
        this.ctx.nav.navigateTo(WAIT);
      },
      { inFlight: this.submitting, tap: true },
    );
  }
}
