/*
 * Shows a plain text message for two seconds, mounted inside `#app`, while taps still reach the
 * page.
 */
import { showToast } from 'vant';
import 'vant/es/toast/style';

export function showText(text: string): void {
  showToast({ message: text, type: 'text', duration: 2000, forbidClick: false, teleport: '#app' });
}
