import {
  APPROVED,
  type ApplicationKind,
  REJECTED,
  type ReviewedApplication,
  WAITING,
} from '../db/queries/applications';
import type { Store } from '../db/store';
import { escapeHtml } from './html';

export type Decision = 'approve' | 'reject';

export type ReviewOutcome =
  | { ok: true; application: ReviewedApplication; listedId: number | null }
  | { ok: false; reason: 'missing' | 'decided' };

/** A form's plain text as the detail screens' rich text: escaped, one paragraph per line. */
export function paragraphs(text: string): string {
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}

/** The picture of a slot type, else the first picture, else none. */
function pictureOf(app: ReviewedApplication, type: number): string {
  const pictures = app.pictures;
  for (let i = pictures.length - 1; i >= 0; i--) if (pictures[i]!.type === type) return pictures[i]!.url;
  return pictures[0]?.url ?? '';
}

/**
 * Ends a waiting review. Approval lists the applicant the way seeded rows are listed: an
 * institution in its city's lists (name search, position strip, city count, score order), a
 * teacher in the hall of their city.
 */
export function review(
  store: Store,
  kind: ApplicationKind,
  id: number,
  decision: Decision,
): Promise<ReviewOutcome> {
  return store.transaction(async (tx): Promise<ReviewOutcome> => {
    const app = await tx.applications.byId(kind, id);
    if (!app) return { ok: false, reason: 'missing' };
    if (app.status !== WAITING) return { ok: false, reason: 'decided' };
    if (decision === 'reject') {
      if (!(await tx.applications.decide(id, REJECTED))) return { ok: false, reason: 'decided' };
      return { ok: true, application: { ...app, status: REJECTED }, listedId: null };
    }
    const cityCode = await tx.places.cityCodeOf(app.cityDown, app.cityUp);
    let listedId: number;
    if (kind === 'organization') {
      const [created] = await tx.organizations.create([
        {
          name: app.name,
          head: pictureOf(app, 1),
          image: pictureOf(app, 2),
          detail: paragraphs(app.introduction),
          phone: app.phone,
          address: `${app.cityUp}${app.cityDown}`,
          cityCode,
          districtCode: cityCode ? await tx.places.districtCodeOf(cityCode, app.cityDown) : null,
          lng: app.lng,
          lat: app.lat,
          vip: app.vip,
          createdAt: new Date().toISOString(),
          pictures: app.pictures.map((p) => p.url),
          ratings: [],
          courses: [],
        },
      ]);
      listedId = created!.id;
    } else {
      listedId = await tx.teachers.create({
        head: app.head,
        nickName: app.name,
        subject: app.subject,
        rank: app.rank ?? 5,
        experience: app.proved,
        profiles: paragraphs(app.introduction),
        cityCode,
      });
    }
    if (!(await tx.applications.decide(id, APPROVED, listedId))) return { ok: false, reason: 'decided' };
    return { ok: true, application: { ...app, status: APPROVED }, listedId };
  });
}
