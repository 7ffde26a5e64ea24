/*
 * Builds the share pages as complete HTML strings, one for a course or another listed item and one
 * for an item that can't be found, plus the Content-Security-Policy value that goes with them.
 * Both renderers make an inner fragment and hand it to `page`, which adds the head, style block
 * and footer. `STYLE` is used twice, embedded in the page and hashed for the policy, so the two
 * must stay identical.
 */
import { createHash } from 'node:crypto';
import { yuanText } from '../../src/net/wire/money';
import type { ShareItem } from '../db/queries/share';
import { escapeHtml, plainText } from '../lib/html';

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f4f6fa;color:#1f2430;font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:480px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:16px;overflow:hidden;box-shadow:0 6px 24px rgba(31,36,48,.08)}
.card img{display:block;width:100%;aspect-ratio:16/10;object-fit:cover;background:#e8ecf3}
.body{padding:16px 18px 20px}
h1{margin:0 0 6px;font-size:20px;line-height:1.35}
.meta{margin:0;color:#6b7280;font-size:14px}
.badge{display:inline-block;margin:10px 0 4px;padding:2px 10px;border-radius:999px;background:#fff1e6;color:#e8590c;font-weight:600}
.text{margin:12px 0 0;color:#374151;font-size:15px}
footer{margin:18px 0 8px;text-align:center;color:#9aa3b2;font-size:13px}
.empty{padding:56px 18px;text-align:center}
`;

/**
 * The browser hashes the exact text between the style tags, so `page` must insert `STYLE` with
 * nothing added, not even a line break, or the policy blocks the styles.
 */
const STYLE_HASH = createHash('sha256').update(STYLE, 'utf8').digest('base64');

/** No scripts at all; only our own pictures and this page's one style block. */
export function sharePageCsp(publicUrl: string | null): string {
  const images = publicUrl ? `'self' ${publicUrl}` : "'self'";
  return [
    "default-src 'none'",
    `img-src ${images}`,
    `style-src 'sha256-${STYLE_HASH}'`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Escapes `title` itself, so pass it raw; `inner` goes in as it is, so callers escape the values
 * they put there.
 */
function page(title: string, inner: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${inner}<footer>我正在使用Morvata，赶紧跟我一起来体验！</footer></main></body>
</html>`;
}

const yuan = (cents: number) => `¥${yuanText(cents)}`;

export function renderSharePage(item: ShareItem, picture: (path: string) => string): string {
  // Testing the score against null keeps a score of 0 as "0.0 分". Dropping an empty address or
  // phone avoids a stray separator.
  const lines =
    item.kind === 'course'
      ? {
          meta: `${item.organizationName} · 共${item.classHourTotal}课时`,
          badge: yuan(item.costCents),
          text: plainText(item.details),
        }
      : {
          meta: [item.address, item.phone].filter(Boolean).join(' · '),
          badge: item.score === null ? '暂无评分' : `${item.score.toFixed(1)} 分`,
          text: plainText(item.detail),
        };
  // An empty result leaves the img tag out.
  const image = picture(item.image);
  return page(
    item.name,
    `<article class="card">${image ? `<img src="${escapeHtml(image)}" alt="">` : ''}<div class="body">` +
      `<h1>${escapeHtml(item.name)}</h1><p class="meta">${escapeHtml(lines.meta)}</p>` +
      `<span class="badge">${escapeHtml(lines.badge)}</span><p class="text">${escapeHtml(lines.text)}</p>` +
      '</div></article>',
  );
}

export function renderMissingPage(): string {
  return page(
    '内容不存在',
    '<article class="card empty"><h1>内容不存在</h1><p class="meta">这门课程或机构可能已下架。</p></article>',
  );
}
