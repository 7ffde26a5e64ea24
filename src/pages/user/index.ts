import type { AppContext } from '../../app/context';
import { loginGate } from '../../app/loginGate';
import type { RoutePath } from '../../app/routes';
import { Screen } from '../../app/screen';
import { type AppUser, type Loose, USER_TYPE_NAMES, userTypeOf } from '../../net/records';
import { isOk, isRecord, textOf } from '../../net/reply';
import { hasListingApplication } from '../../net/userKinds';
import type { StoredValue } from '../../platform/host';

export const LOGIN_ENTRY = 'pages/login/index';
const PROFILE = 'pages/user/userinfo/index';

/** An entry of the user centre: its icon (a name of the host's icon set), text and code. */
export interface Entry {
  readonly icon: string;
  readonly text: string;
  readonly code: string;
}

export interface TopIcon {
  readonly id: string;
  readonly icon: string;
}

/** A review status as the server sends it: null or '' for no application, 0, 1, 2, or anything else. */
export type ReviewStatus = unknown;

export type ReviewKind = 'mechanical' | 'teacher';

export interface UserState {
  getUserMessage: Loose<AppUser> | '';
  imageList: TopIcon[];
  rowList: Entry[];
  columnList: Entry[];
  hasLogin: boolean;
  status: ReviewStatus;
  statusTeacher: ReviewStatus;
  outShow: boolean;
  callNum: string;
}

const TILES: readonly Entry[] = [
  { icon: 'balance-o', text: '钱包', code: 'wallet' },
  { icon: 'gold-coin-o', text: '助力币', code: 'coin' },
  { icon: 'friends-o', text: '圈子', code: 'circle' },
];

const TILE_TARGETS: Readonly<Record<string, RoutePath>> = {
  wallet: 'pages/user/wallet/index',
  coin: 'pages/user/helpCoin/index',
  circle: 'pages/user/circle/index',
};

const ROWS: readonly Entry[] = [
  { icon: 'manager-o', text: '我的老师', code: 'teacher' },
  { icon: 'notes-o', text: '我的发布', code: 'diary' },
  { icon: 'star-o', text: '我的收藏', code: 'Favorite' },
  { icon: 'description-o', text: '用户协议', code: 'userProto' },
  { icon: 'shield-o', text: '隐私协议', code: 'prototcol' },
  { icon: 'service-o', text: '联系客服', code: 'customer' },
];

// Codes are compared exactly, letter case included; "customer" opens the call sheet instead.
const ROW_TARGETS: Readonly<Record<string, RoutePath>> = {
  teacher: 'pages/user/teacher/index',
  diary: 'pages/user/diary/index',
  Favorite: 'pages/user/favorite/index',
  userProto: 'pages/login/mine_page/user',
  prototcol: 'pages/login/mine_page/protocol',
};

/** Where each review status leads, per kind of application. */
export const REVIEW_TARGETS: Readonly<
  Record<ReviewKind, { none: RoutePath; waiting: RoutePath; approved: RoutePath; rejected: RoutePath }>
> = {
  mechanical: {
    none: 'pages/user/cooperation/mechanism',
    waiting: 'pages/user/cooperation/wait',
    approved: 'pages/user/cooperation/success',
    rejected: 'pages/user/cooperation/failure',
  },
  teacher: {
    none: 'pages/user/cooperation/teacher',
    waiting: 'pages/user/cooperation/wait',
    approved: 'pages/user/cooperation/success',
    rejected: 'pages/user/cooperation/failure',
  },
};

/** The screen a review status opens; 0 is waiting, never "none"; other values open nothing. */
export function reviewTarget(kind: ReviewKind, status: ReviewStatus): RoutePath | null {
  const t = REVIEW_TARGETS[kind];
  if (status === null || status === undefined || status === '') return t.none;
  if (status === 0) return t.waiting;
  if (status === 1) return t.approved;
  if (status === 2) return t.rejected;
  return null;
}

/** The review row a kind shows: institutions and teachers have a listing application. */
export interface ReviewRow {
  readonly text: '培训机构审核' | '名师审核';
  readonly action: 'getStatusByPhone' | 'getExamineStatus';
  readonly icon: string;
}

const REVIEW_ROWS: Readonly<Partial<Record<number, ReviewRow>>> = {
  3: { text: '培训机构审核', action: 'getStatusByPhone', icon: 'shop-o' },
  4: { text: '名师审核', action: 'getExamineStatus', icon: 'award-o' },
};

export function userDefaults(): UserState {
  return {
    getUserMessage: '',
    imageList: [{ id: 'setting', icon: 'setting-o' }],
    rowList: TILES.map((t) => ({ ...t })),
    columnList: ROWS.map((r) => ({ ...r })),
    hasLogin: false,
    status: '',
    statusTeacher: '',
    outShow: false,
    callNum: '',
  };
}

/** What the session can hold of a reply field: texts, numbers and booleans; anything else as ''. */
function storable(value: unknown): StoredValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : '';
}

export class UserScreen extends Screen<UserState> {
  static readonly path = 'pages/user/index';

  constructor(ctx: AppContext) {
    super(ctx, userDefaults());
  }

  override onLoad(): void {
    // Decided once per creation of the tab, from the kind stored at that moment.
    if (hasListingApplication(this.ctx.session.read('userType')))
      this.state.rowList = this.state.rowList.filter((t) => t.code !== 'coin');
  }

  override onShow(): void {
    // Both requests leave before the gate, also without a token.
    this.getUser();
    this.getServicePhone();
    this.state.hasLogin = this.ctx.session.signedIn;
    loginGate(this.scope, LOGIN_ENTRY);
  }

  // ---- what the view shows

  private get record(): Loose<AppUser> | null {
    const r = this.state.getUserMessage;
    return r === '' ? null : r;
  }

  get avatar(): string {
    return textOf(this.record?.avatar);
  }

  get nickName(): string {
    return textOf(this.record?.nickName);
  }

  /** The kind's name; '' while no record has arrived or for a kind outside 1 to 4. */
  get badge(): string {
    const kind = userTypeOf(this.record?.userType);
    return kind ? USER_TYPE_NAMES[kind] : '';
  }

  /** Follows the kind of the latest reply at once. */
  get reviewRow(): ReviewRow | null {
    const kind = userTypeOf(this.record?.userType);
    return (kind && REVIEW_ROWS[kind]) || null;
  }

  // ---- controls

  toUserInfo(): void {
    this.ctx.nav.navigateTo(PROFILE);
  }

  lookUserIndex(): void {
    this.ctx.nav.navigateTo(PROFILE);
  }

  toNext(tile: Entry): void {
    if (!this.state.hasLogin) {
      this.ctx.nav.navigateTo(LOGIN_ENTRY);
      return;
    }
    const target = TILE_TARGETS[tile.code];
    if (target) this.ctx.nav.navigateTo(target);
  }

  jumpNext(row: Entry): void {
    if (!this.state.hasLogin) return;
    if (row.code === 'customer') {
      this.state.outShow = true;
      return;
    }
    const target = ROW_TARGETS[row.code];
    if (target) this.ctx.nav.navigateTo(target);
  }

  /** The review row's own action. */
  review(row: ReviewRow): void {
    this[row.action]();
  }

  getStatusByPhone(): void {
    this.ctx.api.send('/xboot/organization/getExamineStatusByPhone', {}, (reply) => {
      if (!isOk(reply)) return;
      this.state.status = reply.data;
      this.goNext('mechanical');
    });
  }

  getExamineStatus(): void {
    this.ctx.api.send('/xboot/teacher/getExamineStatusByPhone', {}, (reply) => {
      if (!isOk(reply)) return;
      this.state.statusTeacher = reply.data;
      this.goNext('teacher');
    });
  }

  goNext(kind: ReviewKind): void {
    const status = kind === 'mechanical' ? this.state.status : this.state.statusTeacher;
    const target = reviewTarget(kind, status);
    if (target) this.ctx.nav.navigateTo(target);
  }

  noGo(): void {
    this.state.outShow = false;
  }

  toIndex(): void {
    this.ctx.host.dialler.makePhoneCall(this.state.callNum);
  }

  // ---- requests

  getUser(): void {
    this.ctx.api.send('/xboot/appUser/getUser', {}, (reply) => {
      if (!isOk(reply) || !isRecord(reply.data)) return;
      const user = reply.data as Loose<AppUser>;
      this.state.getUserMessage = user;
      this.ctx.session.write('avatar', storable(user.avatar));
      this.ctx.session.write('userType', storable(user.userType));
    });
  }

  getServicePhone(): void {
    this.ctx.api.send('/xboot/appUser/getServicePhone', {}, (reply) => {
      if (!isOk(reply)) return;
      this.state.callNum = textOf(reply.data);
    });
  }
}
