/** The circle's rules: what one user may write, and the words a refusal shows. */
import { uploadPathOf } from './profile';
import { RuleError } from './ruleError';

/** Bounds of what one user may write: a post's text and pictures, a comment, a friend's note. */
export const CIRCLE_LIMITS = { content: 5000, images: 9, comment: 500, remarks: 30 } as const;

export const CIRCLE_MESSAGES = {
  contentTooLong: `正文不能超过${CIRCLE_LIMITS.content}个字`,
  tooManyImages: `图片不能超过${CIRCLE_LIMITS.images}张`,
  notOurImage: '图片无效，请重新上传',
  noPost: '帖子不存在或已删除',
  emptyComment: '请输入评论内容',
  commentTooLong: `评论不能超过${CIRCLE_LIMITS.comment}个字`,
  /** One answer for every phone that cannot be added, so none tells whether a phone is registered. */
  notAddable: '无法添加：未注册、已是好友或是本人',
  remarksTooLong: `备注不能超过${CIRCLE_LIMITS.remarks}个字`,
} as const;

const length = (s: string) => [...s].length;

/** A new post's text, kept as written, and its pictures as stored paths. */
export function checkedPost(
  content: string,
  images: readonly string[],
): { content: string; paths: string[] } {
  // Kept as written: every screen that lays the text out sanitises it first.
  if (length(content) > CIRCLE_LIMITS.content) throw new RuleError(500, CIRCLE_MESSAGES.contentTooLong);
  const addresses = images.filter((a) => a !== '');
  if (addresses.length > CIRCLE_LIMITS.images) throw new RuleError(500, CIRCLE_MESSAGES.tooManyImages);
  const paths = addresses.map(uploadPathOf);
  if (paths.some((p) => p === null)) throw new RuleError(500, CIRCLE_MESSAGES.notOurImage);
  return { content, paths: paths as string[] };
}

export function checkedComment(content: string): string {
  if (content.trim() === '') throw new RuleError(500, CIRCLE_MESSAGES.emptyComment);
  if (length(content) > CIRCLE_LIMITS.comment) throw new RuleError(500, CIRCLE_MESSAGES.commentTooLong);
  return content;
}

/** A friend's note, trimmed. */
export function checkedRemarks(remarks: string): string {
  const trimmed = remarks.trim();
  if (length(trimmed) > CIRCLE_LIMITS.remarks) throw new RuleError(500, CIRCLE_MESSAGES.remarksTooLong);
  return trimmed;
}
