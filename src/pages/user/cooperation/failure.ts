import { ResultScreen, type ResultTexts } from './result';

export class FailureScreen extends ResultScreen {
  static readonly path = 'pages/user/cooperation/failure';
  readonly texts: ResultTexts = {
    headline: '审核失败!',
    greeting: '失败原因!',
    explanation: '您上传的图片模糊，请重新上传，可返回查看。',
  };
}
