/*
 * Supplies the texts for an approved application; ResultScreen provides the way home.
 */
import { ResultScreen, type ResultTexts } from './result';

export class SuccessScreen extends ResultScreen {
  static readonly path = 'pages/user/cooperation/success';
  readonly texts: ResultTexts = {
    headline: '审核成功!',
    greeting: '恭喜您!',
    explanation: '您已完成审核，可返回查看。',
  };
}
