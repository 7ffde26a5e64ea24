import { SCHOOL_PICTURE_FALLBACK } from '../../pages/index/detail/cover';
import { PICTURE_PLACEHOLDER } from '../components/types';

/**
 * The detail screens links open most (a school's, a course's), each by the placeholder its cover
 * shows until the record is in: the page carries their frames, and the page start fetches that
 * picture at once for such an address.
 */
export const LINKED_SCREENS: Readonly<Record<string, string>> = {
  'pages/index/detail/index': SCHOOL_PICTURE_FALLBACK,
  'pages/index/detail/courseDetail': PICTURE_PLACEHOLDER,
};
