import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { pickAndUpload } from '../../../net/pictureSlots';
import type { AppUser, Loose } from '../../../net/records';
import { isOk, isRecord, textOf } from '../../../net/reply';

export const SAVED = '修改成功';
const LOGIN_ENTRY = 'pages/login/index';

export interface ProfileState {
  getUserMessage: Loose<AppUser> | '';
  outShow: boolean;
  headerImg: string;
  /** Whether the date picker is open. */
  dateShow: boolean;
}

/** A day of the date picker: year, month 1–12, day 1–31. */
export interface PickedDay {
  year: number;
  month: number;
  day: number;
}

/** The years offered, and the day the picker opens on (not today). */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2025;
export const OPENING_DAY: PickedDay = { year: 2018, month: 12, day: 30 };

/** The picker's range: from 1 January 1900 to the end of 2025, but never past today. */
export function dateBounds(today: Date): { min: PickedDay; max: PickedDay } {
  const lastOffered: PickedDay = { year: LAST_YEAR, month: 12, day: 31 };
  const now: PickedDay = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
  return {
    min: { year: FIRST_YEAR, month: 1, day: 1 },
    max: compareDays(now, lastOffered) < 0 ? now : lastOffered,
  };
}

function compareDays(a: PickedDay, b: PickedDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

function isRealDay(d: PickedDay): boolean {
  if (![d.year, d.month, d.day].every(Number.isInteger)) return false;
  const date = new Date(d.year, d.month - 1, d.day);
  return date.getFullYear() === d.year && date.getMonth() === d.month - 1 && date.getDate() === d.day;
}

/** The text the server stores for a birthday: "2018-12-30". */
export function dayText(d: PickedDay): string {
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

export class ProfileScreen extends Screen<ProfileState> {
  static readonly path = 'pages/user/userinfo/index';

  constructor(ctx: AppContext) {
    super(ctx, { getUserMessage: '', outShow: false, headerImg: '', dateShow: false });
  }

  override onShow(): void {
    this.getUser();
  }

  // ---- what the view shows

  private field(name: 'avatar' | 'nickName' | 'sex' | 'birthday'): string {
    const r = this.state.getUserMessage;
    return r === '' ? '' : textOf(r[name]);
  }

  get avatar(): string {
    return this.field('avatar');
  }

  get nickName(): string {
    return this.field('nickName');
  }

  get sex(): string {
    return this.field('sex');
  }

  get birthday(): string {
    return this.field('birthday');
  }

  get dateRange(): { min: PickedDay; max: PickedDay; opening: PickedDay } {
    return { ...dateBounds(new Date()), opening: OPENING_DAY };
  }

  // ---- controls

  chooseImage(): void {
    pickAndUpload(
      this.ctx,
      {
        name: 'file',
        headers: { token: this.ctx.session.text('token') },
        count: 1,
        sizeType: ['original', 'compressed'],
      },
      (src) => {
        this.state.headerImg = src;
        this.edit({ avatar: this.state.headerImg }, () => {
          this.getUser();
          this.ctx.toast(SAVED);
        });
      },
    );
  }

  toPage(page: 'userName' | 'sex'): void {
    this.ctx.nav.navigateTo(`pages/user/userinfo/${page}`);
  }

  dayShow(): void {
    this.state.dateShow = true;
  }

  /** The picker closed without a choice. */
  dayHide(): void {
    this.state.dateShow = false;
  }

  onTimeList(day: PickedDay): void {
    this.state.dateShow = false;
    // The picker offers no day outside its range; anything else that reaches here is ignored.
    const { min, max } = dateBounds(new Date());
    if (!isRealDay(day) || compareDays(day, min) < 0 || compareDays(day, max) > 0) return;
    const record = this.state.getUserMessage;
    if (record === '') return;
    const birthday = dayText(day);
    // Shown at once; a refused save keeps it until the next show reloads the record.
    record.birthday = birthday;
    this.edit({ birthday }, () => this.ctx.toast(SAVED));
  }

  toGoIndex(): void {
    this.state.outShow = true;
  }

  noGo(): void {
    this.state.outShow = false;
  }

  /** Sign-out: only the token goes; the kind and picture stay for the screens that show them. */
  toIndex(): void {
    this.ctx.session.write('token', '');
    this.ctx.nav.navigateTo(LOGIN_ENTRY);
  }

  // ---- requests

  getUser(): void {
    this.ctx.api.send('/xboot/appUser/getUser', {}, (reply) => {
      if (isOk(reply) && isRecord(reply.data)) this.state.getUserMessage = reply.data as Loose<AppUser>;
    });
  }

  private edit(field: { avatar: string } | { birthday: string }, saved: () => void): void {
    this.ctx.api.send(
      '/xboot/appUser/edit',
      field,
      (reply) => {
        if (isOk(reply)) saved();
      },
      { tap: true },
    );
  }
}
