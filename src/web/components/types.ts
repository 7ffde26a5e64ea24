import type { OverlayProps } from 'vant';
import type { CourseRow, SchoolRow } from '../../net/records';

/** What a school row shows; the figures are already 0 when the record had none. */
export type SchoolRowData = Omit<SchoolRow, 'id'>;

/** What a course row shows; figures are already 0 when the record had none, absent when the list shows none. */
export type CourseRowData = Omit<CourseRow, 'id'>;

/** Shown in place of a missing or broken school or course picture. */
export const PICTURE_PLACEHOLDER = 'static/img/school-ph.png';

/**
 * For a popup that a tap beside it closes: the backdrop is then a button, and is named for what
 * it does. Extra attributes reach the backdrop's element, which the props' type does not list.
 */
export const CLOSING_BACKDROP = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
