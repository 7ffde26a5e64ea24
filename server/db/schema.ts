import type { ColumnType, Generated } from 'kysely';

/**
 * The tables as the queries see them, after every migration in `migrations/`. Column names are
 * the stored ones; the store's functions rename them for their callers.
 */

/** Set by the engine on insert (an identity or rowid), read back as a number. */
type AutoId = Generated<number>;
/** A column with a default: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface ProvinceTable {
  code: string;
  name: string;
  sort: Defaulted<number>;
}

export interface CityTable {
  code: string;
  province_code: string;
  name: string;
  sort: Defaulted<number>;
  /** Institutions in the city, kept on every insert so a page's total needs no count. */
  organization_count: Defaulted<number>;
}

export interface DistrictTable {
  code: string;
  city_code: string;
  name: string;
  lng: number;
  lat: number;
  sort: Defaulted<number>;
}

/** A salted password or code hash as stored (made and checked by lib/password). */
export interface PasswordHash {
  /** `scrypt$<log2 N>$<r>$<p>$<hex>`, or bare hex for a hash made at the legacy cost. */
  hash: string;
  salt: string;
}

export interface UserTable {
  id: AutoId;
  phone: string;
  password_hash: string;
  password_salt: string;
  nick_name: string;
  avatar: Defaulted<string>;
  user_type: number;
  sex: Defaulted<string>;
  birthday: Defaulted<string>;
  help_coins: Defaulted<number>;
  wallet_cents: Defaulted<number>;
  created_at: string;
}

export interface SessionTable {
  token_hash: string;
  user_id: number;
  created_at: string;
}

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

export type OrderKind = 'course' | 'recharge' | 'vip';
export type OrderStatus = 'created' | 'paid' | 'cancelled';

export interface OrderTable {
  id: AutoId;
  user_id: number;
  kind: OrderKind;
  ref_id: number | null;
  amount_cents: number;
  subject: string;
  status: Defaulted<OrderStatus>;
  created_at: string;
  settled_at: string | null;
}

/** A course bought by a user: 0 awaiting payment, then the course status 1 to 5. */
export interface PurchaseTable {
  id: AutoId;
  user_id: number;
  course_id: number;
  order_id: number | null;
  times: number;
  amount_cents: number;
  status: Defaulted<number>;
  /** 1 once the trial lesson was taken. */
  tried: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

export interface RefundTable {
  id: AutoId;
  purchase_id: number;
  user_id: number;
  amount_cents: number;
  created_at: string;
}

export type MovementBalance = 'wallet' | 'coins';

/** One change of a balance: `amount` in cents for the wallet, in coins for help coins; signed. */
export interface MovementTable {
  id: AutoId;
  user_id: number;
  balance: MovementBalance;
  amount: number;
  details: string;
  /** The order that brought it about; at most one movement per order. */
  order_id: number | null;
  created_at: string;
}

export interface FavouriteTable {
  user_id: number;
  organization_id: number;
  created_at: string;
}

export interface EvaluationTable {
  id: AutoId;
  purchase_id: number;
  user_id: number;
  course_id: number;
  course_score: number;
  teacher_score: number;
  score: number;
  created_at: string;
}

export type ApplicationKind = 'organization' | 'teacher';

/** A listing application: 0 waiting for review, 1 approved, 2 rejected. */
export interface ApplicationTable {
  id: AutoId;
  user_id: number;
  kind: ApplicationKind;
  status: Defaulted<number>;
  created_at: string;
  reviewed_at: string | null;
  name: string | null;
  introduction: string | null;
  examine_type: number | null;
  card: string | null;
  graduate: string | null;
  rank: number | null;
  subject: string | null;
  head: string | null;
  proved: string | null;
  lng: number | null;
  lat: number | null;
  city_up: string | null;
  city_down: string | null;
  listed_id: number | null;
}

/** A picture of an application, with the slot it was uploaded from. */
export interface ApplicationPictureTable {
  id: AutoId;
  application_id: number;
  url: string;
  type: number;
}

/** A paid VIP listing fee; `application_id` once a VIP application used it. */
export interface ListingCreditTable {
  order_id: number;
  user_id: number;
  application_id: number | null;
  created_at: string;
}

/** Named running totals (`organizations`: every institution), kept so pages need no count. */
export interface CounterTable {
  name: string;
  value: Defaulted<number>;
}

/** Which numbered migrations and seed steps a database has had, by file name. */
export interface AppliedStepTable {
  name: string;
  applied_at: string;
}

export interface SmsCodeTable {
  id: AutoId;
  phone: string;
  code_hash: string;
  code_salt: string;
  created_at: string;
  expires_at: string;
  wrong_tries: Defaulted<number>;
  used_at: string | null;
}

export interface SmsSendLimitTable {
  phone: string;
  last_sent_at: string;
  window_start: string;
  window_count: Defaulted<number>;
}

/** What the development SMS provider "sent", for the operator to read. */
export interface SmsOutboxTable {
  id: AutoId;
  phone: string;
  text: string;
  code: string;
  created_at: string;
}

/** Failed sign-ins of one phone from one client address (an IPv6 address by its /64). */
export interface LoginFailureTable {
  phone: string;
  address: string;
  failures: Defaulted<number>;
  locked_until: Defaulted<string>;
  last_try_at: string;
}

/** Sign-in tries of a phone from every address; past a number they are spaced out. */
export interface LoginPhoneLimitTable {
  phone: string;
  window_start: string;
  tries: Defaulted<number>;
  next_try_at: Defaulted<string>;
}

/** SMS sends to a phone asked from one client address, in a daily window. */
export interface SmsSendSourceTable {
  phone: string;
  address: string;
  window_start: string;
  window_count: Defaulted<number>;
}

/** A circle post; `images` is a JSON array of stored picture paths. */
export interface CirclePostTable {
  id: AutoId;
  user_id: number;
  content: string;
  images: Defaulted<string>;
  created_at: string;
  /** Kept on every comment and like, so a list needs no count. */
  comment_number: Defaulted<number>;
  like_number: Defaulted<number>;
}

/** Each author's number of posts, kept on every post written or deleted. */
export interface CircleAuthorTable {
  user_id: number;
  posts: Defaulted<number>;
}

export interface CircleCommentTable {
  id: AutoId;
  post_id: number;
  user_id: number;
  content: string;
  created_at: string;
}

export interface CircleLikeTable {
  post_id: number;
  user_id: number;
  created_at: string;
}

/** Whom a user follows in the circle, with the note shown as the friend's name. */
export interface CircleFriendTable {
  user_id: number;
  friend_id: number;
  remarks: string;
  created_at: string;
}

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
  schema_migrations: AppliedStepTable;
  seed_steps: AppliedStepTable;
}

// ---- guesses bounded by where they come from

/** An address from which the phone's holder proved themselves (a right password, a used code). */
export interface LoginProvenAddressTable {
  phone: string;
  address: string;
  proven_at: string;
}

/** Wrong guesses at one SMS code from one address other than the one that asked for it. */
export interface SmsCodeTryTable {
  code_id: number;
  address: string;
  tries: Defaulted<number>;
}

export interface SmsCodeTable {
  /** The address key that asked for the code; its wrong guesses alone can void it. */
  requester: Defaulted<string>;
  /** Wrong guesses from every other address together. */
  stranger_tries: Defaulted<number>;
}

export interface Schema {
  login_proven_addresses: LoginProvenAddressTable;
  sms_code_tries: SmsCodeTryTable;
}

// ---- upload owners

/** Who stored an upload (`<uuid>.<ext>`): a user, or when none was signed in, an address key. */
export interface UploadTable {
  name: string;
  bytes: number;
  user_id: number | null;
  address: string;
  created_at: string;
}

export interface Schema {
  uploads: UploadTable;
}

// ---- payments through providers (Alipay, WeChat Pay) and their refunds

export type ProviderName = 'alipay' | 'wechat';

/** An order paid through a provider: which one, and the numbers each side knows it by. */
export interface OrderTable {
  provider: ProviderName | null;
  /** Our order number at the provider (`out_trade_no`). */
  trade_no: string | null;
  /** The provider's own number for the payment, once paid. */
  provider_trade_id: string | null;
  /** When the unpaid order was closed at the provider after it expired. */
  closed_at: string | null;
}

export type ProviderRefundState = 'pending' | 'confirmed';
export type ProviderRefundReason = 'give-up' | 'late' | 'refused';

/** Money going back through the provider that took it, retried until the provider confirms. */
export interface ProviderRefundTable {
  id: AutoId;
  order_id: number;
  purchase_id: number | null;
  user_id: number;
  provider: ProviderName;
  refund_no: string;
  amount_cents: number;
  reason: ProviderRefundReason;
  state: ProviderRefundState;
  attempts: Defaulted<number>;
  next_try_at: string;
  last_error: string | null;
  created_at: string;
  confirmed_at: string | null;
}

export interface Schema {
  provider_refunds: ProviderRefundTable;
}

// ---- the operator's console

export interface OperatorTable {
  id: AutoId;
  name: string;
  password_hash: string;
  password_salt: string;
  created_at: string;
}

export interface OperatorSessionTable {
  token_hash: string;
  operator_id: number;
  created_at: string;
}

/** Failed console sign-ins from one address (an `addressKey`), whatever name they tried. */
export interface OperatorLoginFailureTable {
  address: string;
  failures: Defaulted<number>;
  locked_until: Defaulted<string>;
  last_try_at: string;
}

export type AuditAction = 'approve' | 'reject' | 'grant' | 'revoke' | 'reveal-card';

export interface AuditLogTable {
  id: AutoId;
  operator_name: string;
  action: AuditAction;
  /** What it was done to: `organization 12`, `teacher 3`, a phone. */
  subject: string;
  detail: Defaulted<string>;
  created_at: string;
}

export interface Schema {
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  operator_login_failures: OperatorLoginFailureTable;
  audit_log: AuditLogTable;
}
