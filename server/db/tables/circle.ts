/** The circle: posts, authors, comments, likes and friends. */
import type { AutoId, Defaulted } from './columns';

/** A circle post; `images` is a JSON array of stored picture paths. */
export interface CirclePostTable {
  id: AutoId;
  user_id: number;
  content: string;
  images: Defaulted<string>;
  created_at: string;
  /** Kept on every comment and like, so a list needs no count. */
  comment_number: Defaulted<number>;
  like_number: Defaulted<number>;
}

/** Each author's number of posts, kept on every post written or deleted. */
export interface CircleAuthorTable {
  user_id: number;
  posts: Defaulted<number>;
}

export interface CircleCommentTable {
  id: AutoId;
  post_id: number;
  user_id: number;
  content: string;
  created_at: string;
}

export interface CircleLikeTable {
  post_id: number;
  user_id: number;
  created_at: string;
}

/** Whom a user follows in the circle, with the note shown as the friend's name. */
export interface CircleFriendTable {
  user_id: number;
  friend_id: number;
  remarks: string;
  created_at: string;
}
