/** The catalogue: institutions, teachers, courses, subjects, banners and the indexes of the lists and searches. */
import type { AutoId, Defaulted } from './columns';

export type CatalogKind = 'organization' | 'course';

export interface CatalogIdTable {
  id: AutoId;
  kind: CatalogKind;
}

export interface OrganizationTable {
  id: number;
  name: string;
  head: Defaulted<string>;
  image: Defaulted<string>;
  detail: Defaulted<string>;
  phone: Defaulted<string>;
  address: Defaulted<string>;
  city_code: string | null;
  district_code: string | null;
  lng: number | null;
  lat: number | null;
  vip: Defaulted<number>;
  created_at: string;
  // Sort keys, kept with the rows they summarise (see queries/organizations.ts).
  rating_count: Defaulted<number>;
  rating_sum: Defaulted<number>;
  /** The average score, or -1 when unrated, so one descending index orders rated before unrated. */
  score_rank: Defaulted<number>;
  /** Total sales of the institution's courses. */
  sales: Defaulted<number>;
  /** The 0.01° longitude strip of the position, leading the position index. */
  lng_strip: number | null;
}

export interface OrganizationImageTable {
  id: AutoId;
  organization_id: number;
  url: string;
  sort: Defaulted<number>;
}

export interface OrganizationRatingTable {
  id: AutoId;
  organization_id: number;
  user_id: number | null;
  score: number;
  created_at: string;
}

export interface SubjectTable {
  id: AutoId;
  type: number;
  name: string;
  image: Defaulted<string>;
  sort: Defaulted<number>;
}

export interface TeacherTable {
  id: AutoId;
  head: Defaulted<string>;
  nick_name: string;
  subject: Defaulted<string>;
  rank: number;
  experience: Defaulted<string>;
  profiles: Defaulted<string>;
  city_code: string | null;
  created_at: string;
}

export interface TeacherCommentTable {
  id: AutoId;
  teacher_id: number;
  user_id: number | null;
  author_name: Defaulted<string>;
  author_avatar: Defaulted<string>;
  score: number;
  content: Defaulted<string>;
  created_at: string;
}

export interface CourseTable {
  id: number;
  organization_id: number;
  teacher_id: number | null;
  subject_id: number | null;
  category: string | null;
  name: string;
  head: Defaulted<string>;
  image: Defaulted<string>;
  cost_cents: number;
  class_hour_total: Defaulted<number>;
  sales: Defaulted<number>;
  rank: number;
  details: Defaulted<string>;
  created_at: string;
  // Kept evaluation count and sum of the course's score (see queries/courses.ts).
  rating_count: Defaulted<number>;
  rating_sum: Defaulted<number>;
}

/**
 * A course under one name it is listed by (its subject's name, its category), with the
 * institution's city and the course's sales copied in, so a course list is one index range.
 */
export interface CourseTopicTable {
  topic: string;
  course_id: number;
  city_code: string | null;
  sales: Defaulted<number>;
}

/** Courses filed under a topic in a city; `city_code` '' counts them in every city. */
export interface TopicCountTable {
  topic: string;
  city_code: string;
  n: number;
}

/** An institution's name filed under each two-character piece of it, for the name search. */
export interface OrganizationNameGramTable {
  gram: string;
  organization_id: number;
}

export interface TeacherNameGramTable {
  gram: string;
  teacher_id: number;
}

export interface BannerTable {
  id: AutoId;
  city_code: string | null;
  image: Defaulted<string>;
  title: Defaulted<string>;
  content: Defaulted<string>;
  sort: Defaulted<number>;
}
