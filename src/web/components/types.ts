import type { CourseRow, SchoolRow } from '../../net/records';

/** What a school row shows; the figures are already 0 when the record had none. */
export type SchoolRowData = Omit<SchoolRow, 'id'>;

/** What a course row shows; figures are already 0 when the record had none, absent when the list shows none. */
export type CourseRowData = Omit<CourseRow, 'id'>;

/** Shown in place of a missing or broken school or course picture. */
export const PICTURE_PLACEHOLDER = 'static/img/school-ph.png';
