import type { CirclePost, Loose } from '../../../net/records';
import { numberOr0, textOf } from '../../../net/reply';

export type Post = Loose<CirclePost>;

/** What a post block shows; `content` is rich text, sanitised by the view that lays it out. */
export interface PostView {
  avatar: string;
  remarks: string;
  content: string;
  /** Picture addresses in display order; empty when the post has none. */
  images: string[];
  time: string;
  commentNumber: number;
  likeNumber: number;
}

export function toPostView(post: Post): PostView {
  const images = Array.isArray(post.imageList)
    ? post.imageList.filter((src): src is string => typeof src === 'string' && src !== '')
    : [];
  return {
    avatar: textOf(post.avatar),
    remarks: textOf(post.remarks),
    content: textOf(post.content),
    images,
    time: textOf(post.time),
    commentNumber: numberOr0(post.commentNumber),
    likeNumber: numberOr0(post.likeNumber),
  };
}
