/**
 * The home screen's request fields, read from the session store, and the requests its first load
 * and show send, in their order. The model builds its requests from these, and the page start sends
 * the same list before the app has loaded, for the model to take over in flight.
 */
import type { SessionStore } from '../../app/session';
import type { BodyOf, PathsTaking, Request } from '../../net/endpoints';
import { holdsHelpCoins } from '../../net/userKinds';
import { placeFields } from './place';
import { SORT_TABS, SUBJECT_BLOCKS } from './tiles';

export type PlannedRequest = Request;

/** The place pair, for the banners and the city resolution. */
export function placePairFields(session: SessionStore): BodyOf<PathsTaking<'PlaceFields'>> {
  return { citydown: session.read('cityDown'), cityup: session.read('cityUp') };
}

/** The rows of a sort tab's first page. */
export const SCHOOL_PAGE_SIZE = 5;

/** One sort tab's first page. */
export function schoolFields(tab: 0 | 1 | 2, session: SessionStore): BodyOf<PathsTaking<'OrganizationList'>> {
  return { ...placeFields(SORT_TABS[tab].place, session), pageNumber: 1, pageSize: SCHOOL_PAGE_SIZE };
}

/** What the first load and show send, before any reply or position has arrived. */
export function firstRequests(session: SessionStore): PlannedRequest[] {
  const list: PlannedRequest[] = [{ path: '/xboot/common/getDefaultCity', fields: {} }];
  for (const block of SUBJECT_BLOCKS)
    list.push({ path: '/xboot/common/getSubject', fields: { type: block.type } });
  if (holdsHelpCoins(session.read('userType')))
    list.push({ path: '/xboot/appUser/getAssistanceMoney', fields: {} });
  list.push({ path: '/xboot/common/getCityByCitydownAndCityup', fields: placePairFields(session) });
  list.push({ path: SORT_TABS[0].path, fields: schoolFields(0, session) });
  list.push({ path: '/xboot/common/getBanner', fields: placePairFields(session) });
  list.push({ path: SORT_TABS[1].path, fields: schoolFields(1, session) });
  return list;
}
