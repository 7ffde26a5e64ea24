/**
 * The tables as the queries see them, after every migration in `migrations/`, by area in
 * `tables/`. Column names are the stored ones; the store's functions rename them for their callers.
 */

import type { ApplicationPictureTable, ApplicationTable, ListingCreditTable } from './tables/applications';
import type { AppliedStepTable, CounterTable } from './tables/bookkeeping';
import type {
  BannerTable,
  CatalogIdTable,
  CourseTable,
  CourseTopicTable,
  OrganizationImageTable,
  OrganizationNameGramTable,
  OrganizationRatingTable,
  OrganizationTable,
  SubjectTable,
  TeacherCommentTable,
  TeacherNameGramTable,
  TeacherTable,
  TopicCountTable,
} from './tables/catalog';
import type {
  CircleAuthorTable,
  CircleCommentTable,
  CircleFriendTable,
  CircleLikeTable,
  CirclePostTable,
} from './tables/circle';
import type {
  AuditLogTable,
  OperatorLoginFailureTable,
  OperatorSessionTable,
  OperatorTable,
} from './tables/console';
import type {
  EvaluationTable,
  MovementTable,
  OrderTable,
  ProviderRefundTable,
  PurchaseTable,
  RefundTable,
} from './tables/orders';
import type { CityTable, DistrictTable, ProvinceTable } from './tables/places';
import type {
  LoginFailureTable,
  LoginPhoneLimitTable,
  LoginProvenAddressTable,
  SmsCodeTable,
  SmsCodeTryTable,
  SmsOutboxTable,
  SmsSendLimitTable,
  SmsSendSourceTable,
} from './tables/signIn';
import type { UploadTable } from './tables/uploads';
import type { FavouriteTable, SessionTable, UserTable } from './tables/users';

export type * from './tables/applications';
export type * from './tables/bookkeeping';
export type * from './tables/catalog';
export type * from './tables/circle';
export type * from './tables/console';
export type * from './tables/orders';
export type * from './tables/places';
export type * from './tables/signIn';
export type * from './tables/uploads';
export type * from './tables/users';

export interface Schema {
  provinces: ProvinceTable;
  cities: CityTable;
  districts: DistrictTable;
  users: UserTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  sms_send_limits: SmsSendLimitTable;
  sms_outbox: SmsOutboxTable;
  login_failures: LoginFailureTable;
  login_phone_limits: LoginPhoneLimitTable;
  sms_send_sources: SmsSendSourceTable;
  catalog_ids: CatalogIdTable;
  organizations: OrganizationTable;
  organization_images: OrganizationImageTable;
  organization_ratings: OrganizationRatingTable;
  subjects: SubjectTable;
  teachers: TeacherTable;
  teacher_comments: TeacherCommentTable;
  courses: CourseTable;
  course_topics: CourseTopicTable;
  topic_counts: TopicCountTable;
  organization_name_grams: OrganizationNameGramTable;
  teacher_name_grams: TeacherNameGramTable;
  banners: BannerTable;
  orders: OrderTable;
  counters: CounterTable;
  purchases: PurchaseTable;
  refunds: RefundTable;
  favourites: FavouriteTable;
  movements: MovementTable;
  evaluations: EvaluationTable;
  applications: ApplicationTable;
  application_pictures: ApplicationPictureTable;
  listing_credits: ListingCreditTable;
  circle_posts: CirclePostTable;
  circle_authors: CircleAuthorTable;
  circle_comments: CircleCommentTable;
  circle_likes: CircleLikeTable;
  circle_friends: CircleFriendTable;
  login_proven_addresses: LoginProvenAddressTable;
  sms_code_tries: SmsCodeTryTable;
  uploads: UploadTable;
  provider_refunds: ProviderRefundTable;
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  operator_login_failures: OperatorLoginFailureTable;
  audit_log: AuditLogTable;
  schema_migrations: AppliedStepTable;
  seed_steps: AppliedStepTable;
}
