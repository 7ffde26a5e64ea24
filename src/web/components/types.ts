/** What a school row shows; the figures are already 0 when the record had none. */
export interface SchoolRowData {
  head: string;
  name: string;
  score: number;
  distance: number;
}

/** What a course row shows; figures are already 0 when the record had none, absent when the list shows none. */
export interface CourseRowData {
  image: string;
  name: string;
  organizationName?: string;
  cost: number | string;
  classHourTotal?: number;
  sales?: number;
}

/** Shown in place of a missing or broken school or course picture. */
export const PICTURE_PLACEHOLDER = 'static/img/school-ph.png';
