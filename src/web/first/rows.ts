/**
 * The first school rows, drawn by the page start from the "推荐" reply while the views are still
 * loading: the page's blank row (drawn at build time by the views) cloned and filled in, in place
 * of the frame's skeleton rows. The views draw the same rows, box for box, when they take over.
 */

import { SessionStore } from '../../app/session';
import { type Organization, toSchoolRow } from '../../net/records';
import { isOk, pageOf, parseReply } from '../../net/reply';
import { hasPosition } from '../../pages/index/place';
import { SORT_TABS } from '../../pages/index/tiles';
import type { HttpTransport } from '../../platform/host';
import { starFill } from '../components/stars';
import { PICTURE_PLACEHOLDER } from '../components/types';
import { createLocalStorage } from '../services/storage';
import { NO_PICTURE } from './noPicture';

/** The id of the page's blank school row. */
export const SCHOOL_ROW_TEMPLATE = 'school-row-template';

/** Set on the page's app element when the views take it over: from then on it is theirs alone. */
export const VIEWS_MARK = 'data-views';

// The school rows' stars are drawn at their default size.
const STAR_SIZE = 14;

function fill(row: Element, selector: string, apply: (el: HTMLElement) => void): void {
  const el = row.querySelector<HTMLElement>(selector);
  if (el) apply(el);
}

/** Whether the stored position is known, as the home screen decides whether rows show a distance. */
export function storedPosition(): boolean {
  return hasPosition(new SessionStore(createLocalStorage()));
}

/** Draws the reply's rows into the frame; false when the frame is gone or there is nothing to draw. */
export function drawFirstRows(doc: Document, replyText: string, showDistance = storedPosition()): boolean {
  if (doc.getElementById('app')?.hasAttribute(VIEWS_MARK)) return false;
  const template = doc.getElementById(SCHOOL_ROW_TEMPLATE);
  const skeletons = doc.querySelector('#app .row-skeletons');
  const blank = template instanceof HTMLTemplateElement ? template.content.firstElementChild : null;
  if (!blank || !skeletons) return false;
  const reply = parseReply(replyText);
  const slice = reply && isOk(reply) ? pageOf<Organization>(reply.data) : null;
  if (!slice || slice.records.length === 0) return false;
  const rows = doc.createDocumentFragment();
  for (const record of slice.records) {
    const school = toSchoolRow(record);
    const row = blank.cloneNode(true) as Element;
    fill(row, '.name', (el) => {
      el.textContent = school.name;
    });
    // As in the frame, the picture waits for the views: the bandwidth goes to their scripts first.
    fill(row, 'img', (el) => {
      el.setAttribute('src', NO_PICTURE);
      el.dataset.src = school.head || PICTURE_PLACEHOLDER;
    });
    fill(row, '.star-score', (el) => el.setAttribute('aria-label', `${school.score}分`));
    fill(row, '.full', (el) => {
      el.style.width = starFill(school.score, STAR_SIZE);
    });
    fill(row, '.figure', (el) => {
      el.textContent = `${school.score}分`;
    });
    fill(row, '.distance', (el) => {
      if (showDistance) el.textContent = `${school.distance}km`;
      else el.remove();
    });
    rows.append(row);
  }
  skeletons.replaceWith(rows);
  return true;
}

/** Whether a request is the one for the first school rows ("推荐"). */
export const isFirstRowsRequest = (url: string): boolean => url.endsWith(SORT_TABS[0].path);

/**
 * The page start's requests in the order they leave: the first rows' first, the others as the home
 * screen asks. On a slow line replies come in about the order they were asked for, and the rows
 * are the first thing the screen shows.
 */
export function rowsRequestFirst<T extends { url: string }>(requests: readonly T[]): T[] {
  return [
    ...requests.filter((r) => isFirstRowsRequest(r.url)),
    ...requests.filter((r) => !isFirstRowsRequest(r.url)),
  ];
}

/**
 * `transport`, also drawing the first rows from a "推荐" reply that arrives before the views take
 * over: the app core may start ahead of the page start and send the first requests itself.
 */
export function drawingFirstRows(transport: HttpTransport, doc: Document): HttpTransport {
  return {
    post(request, done, fail) {
      if (!isFirstRowsRequest(request.url)) return transport.post(request, done, fail);
      transport.post(
        request,
        (response) => {
          drawFirstRows(doc, response.text);
          done(response);
        },
        fail,
      );
    },
  };
}
