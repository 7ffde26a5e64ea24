import type { AppContext } from '../app/context';
import type { ShareProvider } from './host';

export interface ShareTarget {
  readonly text: string;
  readonly code: string;
  readonly image: string;
}

interface ShareRoute {
  readonly provider: ShareProvider;
  readonly scene: string;
  readonly type: 0 | 1;
}

export const SHARE_TARGETS: readonly ShareTarget[] = Object.freeze([
  { text: '微信', code: 'weixin', image: '/static/img/my_share_weixin.png' },
  { text: '朋友圈', code: 'pyq', image: '/static/img/my_share_pyq.png' },
  { text: 'QQ', code: 'qq', image: '/static/img/my_share_qq.png' },
  { text: 'QQ空间', code: 'qqSapce', image: '/static/img/my_share_qqspace.png' },
]);

// Scene codes are the share services' own spellings.
const ROUTES: Readonly<Record<string, ShareRoute>> = {
  weixin: { provider: 'weixin', scene: 'WXSceneSession', type: 0 },
  pyq: { provider: 'weixin', scene: 'WXSenceTimeline', type: 0 },
  qq: { provider: 'qq', scene: 'QQSceneSession', type: 1 },
  qqSapce: { provider: 'qq', scene: 'QQSenceTimeline', type: 1 },
};

export const SHARE_CONTENT = Object.freeze({
  title: '一起来体验!',
  summary: '我正在使用Morvata，赶紧跟我一起来体验！',
  imageUrl: 'static/img/title.png',
});

export function shareTargets(): ShareTarget[] {
  return SHARE_TARGETS.map((t) => ({ ...t }));
}

/** The server's page of the item; the id is appended as it is. */
export function shareLink(apiUrl: string, id: string | number): string {
  return `${apiUrl}/xboot/ceshi/share?id=${id}`;
}

/** The state a screen with a share sheet keeps. */
export interface ShareSheetState {
  shareShow: boolean;
  shareList: ShareTarget[];
}

export function getShare(state: ShareSheetState): void {
  state.shareShow = true;
}

export function cancelShare(state: ShareSheetState): void {
  state.shareShow = false;
}

/** Shares the item's link to one target. The outcome is not shown and the sheet stays open. */
export function getIndexPage(
  ctx: AppContext,
  target: Pick<ShareTarget, 'code'>,
  itemId: string | number,
): void {
  const route = Object.hasOwn(ROUTES, target.code) ? ROUTES[target.code] : undefined;
  if (!route) return;
  ctx.host.share.share({ ...route, href: shareLink(ctx.config.apiUrl, itemId), ...SHARE_CONTENT }, () => {});
}
