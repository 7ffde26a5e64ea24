import type { RoutePath } from '../../../app/routes';
import { listingKindOf } from '../../../net/userKinds';
import { ResultScreen, type ResultTexts } from './result';

/** The application form of each listing kind, for a rejected applicant to fill in again. */
const FORMS: Readonly<Record<'organization' | 'teacher', RoutePath>> = {
  organization: 'pages/user/cooperation/mechanism',
  teacher: 'pages/user/cooperation/teacher',
};

export class FailureScreen extends ResultScreen {
  static readonly path = 'pages/user/cooperation/failure';
  readonly texts: ResultTexts = {
    headline: '审核失败!',
    greeting: '失败原因!',
    explanation: '您上传的图片模糊，请重新上传，可返回查看。',
  };

  /** The form of the user's kind; a kind with no form stays. */
  resubmit(): void {
    const kind = listingKindOf(this.ctx.session.read('userType'));
    if (kind) this.ctx.nav.navigateTo(FORMS[kind]);
  }
}
