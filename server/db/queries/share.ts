import type { Database } from 'better-sqlite3';

export type ShareItem =
  | {
      kind: 'course';
      name: string;
      image: string;
      costCents: number;
      classHourTotal: number;
      organizationName: string;
      details: string;
    }
  | {
      kind: 'organization';
      name: string;
      image: string;
      score: number | null;
      address: string;
      phone: string;
      detail: string;
    };

export function shareQueries(db: Database) {
  const kindOf = db.prepare('SELECT kind FROM catalog_ids WHERE id = ?').pluck();
  const course = db.prepare(
    `SELECT c.name, c.image, c.cost_cents AS costCents, c.class_hour_total AS classHourTotal,
            o.name AS organizationName, c.details
     FROM courses c JOIN organizations o ON o.id = c.organization_id WHERE c.id = ?`,
  );
  const organization = db.prepare(
    `SELECT o.name, o.image, o.address, o.phone, o.detail,
            (SELECT ROUND(AVG(score), 1) FROM organization_ratings WHERE organization_id = o.id) AS score
     FROM organizations o WHERE o.id = ?`,
  );

  return {
    /** The course or institution behind a shared id (the two share one id space). */
    shareItemById(id: number): ShareItem | undefined {
      const kind = kindOf.get(id);
      if (kind === 'course') {
        const row = course.get(id) as Omit<Extract<ShareItem, { kind: 'course' }>, 'kind'> | undefined;
        return row && { kind, ...row };
      }
      if (kind === 'organization') {
        const row = organization.get(id) as
          | Omit<Extract<ShareItem, { kind: 'organization' }>, 'kind'>
          | undefined;
        return row && { kind, ...row };
      }
      return undefined;
    },
  };
}
