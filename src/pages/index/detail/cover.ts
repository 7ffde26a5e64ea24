// A school without pictures shows this one; the page's frame of the screen shows it too.
export const SCHOOL_PICTURE_FALLBACK = '/static/img/112.jpg';
