import type { Schema } from './schema';

/**
 * Which columns may hold the address of an upload (`…/uploads/<uuid>.<ext>`). The sweep keeps
 * every upload named in one of them and removes the rest after the grace period, so a column
 * that stores uploads and is missing here loses its pictures a day later. A new one is one line:
 * `upload('circle_posts', 'images', 'list'),`.
 */

/** `one`: the column holds one address; `list`: any text holding several (a JSON array, say). */
export type Holds = 'one' | 'list';

export interface UploadReference {
  table: keyof Schema;
  column: string;
  holds: Holds;
}

const upload = <T extends keyof Schema>(table: T, column: keyof Schema[T] & string, holds: Holds) => ({
  table,
  column,
  holds,
});

export const UPLOAD_REFERENCES: readonly UploadReference[] = [
  upload('users', 'avatar', 'one'), // the profile picture, set through the profile form
  upload('circle_posts', 'images', 'list'), // a post's pictures, a JSON array of addresses
  upload('application_pictures', 'url', 'one'), // a listing application's pictures
  upload('applications', 'head', 'one'), // a teacher's avatar in the application
  // An approved application lists its pictures beside the catalogue's.
  upload('organizations', 'head', 'one'),
  upload('organizations', 'image', 'one'),
  upload('organization_images', 'url', 'one'),
  upload('teachers', 'head', 'one'),
];

export interface NotAnUpload {
  table: keyof Schema;
  column: string;
  why: string;
}

const never = <T extends keyof Schema>(table: T, column: keyof Schema[T] & string, why: string) => ({
  table,
  column,
  why,
});

const CATALOGUE = 'catalogue pictures under /media/: only the seed steps and the demo command write them';

/** Columns named like pictures that never hold an upload, each with the reason. */
export const NOT_UPLOADS: readonly NotAnUpload[] = [
  never('subjects', 'image', CATALOGUE),
  never('courses', 'head', CATALOGUE),
  never('courses', 'image', CATALOGUE),
  never('banners', 'image', CATALOGUE),
  never(
    'teacher_comments',
    'author_avatar',
    `${CATALOGUE}; a comment by a user shows that user's avatar instead`,
  ),
];
