/*
 * Supplies the fixed texts and the route of the result screen for a pending review.
 */
import { ResultScreen, type ResultTexts } from './result';

export class WaitScreen extends ResultScreen {
  static readonly path = 'pages/user/cooperation/wait';
  readonly texts: ResultTexts = {
    headline: '等待审核!',
    greeting: '请稍等!',
    explanation: '您的资料正等待审核，可返回查看。',
  };
}
