/**
 * Every server operation the app calls, with its body schema, body encoding, token header and
 * payload field. The schemas are imported as types only, so no schema code reaches the bundle.
 */
import type { Static, TSchema } from 'typebox';
import type * as Bodies from './wire/bodies';

/** The names of the body schemas (the module also exports limits and schema builders). */
export type BodyName = {
  [K in keyof typeof Bodies]: (typeof Bodies)[K] extends TSchema ? K : never;
}[keyof typeof Bodies];

/**
 * A body as the app writes it. Fields travel as text (a JSON body's numbers are read as text
 * too), so any stored value may stand for a text or a number; the names are what must match: a
 * field the schema lacks fails the type check, and so does a missing required one.
 */
type Sent<T> = T extends readonly (infer I)[]
  ? readonly Sent<I>[]
  : T extends object
    ? { [K in keyof T]: Sent<T[K]> }
    : T extends string | number
      ? string | number | boolean
      : T;

export type BodyEncoding = 'form' | 'json';

export interface Endpoint {
  readonly path: string;
  readonly body: BodyEncoding;
  /** Sends the `accessToken` header. */
  readonly token: boolean;
  /** Where the reply's payload sits. */
  readonly payload: 'data' | 'result';
}

/**
 * Each area's operations and the body schema each one takes, by its name in `wire/bodies.ts`:
 * the server checks the body by that schema, and `send` takes its type (see `BodyOf`).
 */
const AREAS = {
  appUser: {
    edit: 'ProfileEdit',
    getAssistanceMoney: 'NoFields',
    getAssistanceMoneyRecord: 'Paged',
    getCashMoneyRecord: 'Paged',
    getCollection: 'Paged',
    getMyCourse: 'Paged',
    getServicePhone: 'NoFields',
    getUser: 'NoFields',
    getWalletByUserId: 'NoFields',
    setRecharge: 'Recharge',
  },
  circle: {
    addCircle: 'NewCirclePost',
    addCircleFriends: 'NewCircleFriend',
    addCommentByCircle: 'NewComment',
    addLikeByCircle: 'ById',
    delMyCircle: 'ById',
    getCircle: 'Paged',
    getCircleComment: 'PostPage',
    getCircleFriends: 'Paged',
    getLikeByCircle: 'PostPage',
    getMyCircle: 'Paged',
  },
  common: {
    getBanner: 'PlaceFields',
    getBannerById: 'ByStrictId',
    getCityByCitydownAndCityup: 'PlaceFields',
    getDefaultCity: 'NoFields',
    getSearchByOrganization: 'SearchFields',
    getSearchByTeacher: 'SearchFields',
    getSubject: 'SubjectsOfType',
  },
  course: {
    achieveCourse: 'ById',
    editCouStaByCourseId: 'ById',
    evaCourseById: 'Evaluation',
    getCourseByCityAndSubject: 'CoursesOfTopic',
    getCourseByOrganId: 'CoursesOfOrganization',
    getCourseDetailById: 'ById',
    getCourseStatusById: 'CourseStatusOf',
    userForBusine: 'CourseDecision',
  },
  land: { changePassword: 'PasswordChange', register: 'Registration', send: 'CodeRequest' },
  organization: {
    auditOrganization: 'OrganizationApplication',
    buyVip: 'ListingFeeOrder',
    getExamineStatusByPhone: 'NoFields',
    getImgByOrganization: 'OfOrganization',
    getLocalSchool: 'LocalSchools',
    getOrganizationByDistance: 'OrganizationList',
    getOrganizationById: 'ById',
    getOrganizationBySort: 'OrganizationList',
    getRecommendOrganization: 'OrganizationList',
    setCollectionByOrganization: 'OfOrganization',
  },
  teacher: {
    auditTeacher: 'TeacherApplication',
    get: 'ByStrictId',
    getByPage: 'TeacherList',
    getByTeacher: 'OfTeacher',
    getCommentByTeacher: 'OfTeacher',
    getExamineStatusByPhone: 'NoFields',
    setPurchaseCourse: 'CourseOrder',
  },
} as const satisfies Record<string, Record<string, BodyName>>;

const LOGIN = { path: '/xboot/login', body: 'SignInFields' } as const;

type Areas = typeof AREAS;

/** Every body schema's name, path by path. */
type BodyNames = {
  [P in AreaPath]: P extends `/xboot/${infer A extends keyof Areas}/${infer O}`
    ? O extends keyof Areas[A]
      ? Areas[A][O]
      : never
    : never;
} & { [LOGIN.path]: typeof LOGIN.body };
type AreaPath = { [A in keyof Areas]: `/xboot/${A}/${keyof Areas[A] & string}` }[keyof Areas];

export type EndpointPath = AreaPath | typeof LOGIN.path;

/** The name, in `wire/bodies.ts`, of the schema of `path`'s body. */
export type BodyNameOf<P extends EndpointPath> = BodyNames[P];

/** What the app passes to `send` for `path`: the fields of its body schema, by name. */
export type BodyOf<P extends EndpointPath> = Sent<Static<(typeof Bodies)[BodyNames[P]]>>;

/** The paths whose body is the schema named `N`. */
export type PathsTaking<N extends BodyName> = {
  [P in EndpointPath]: BodyNames[P] extends N ? P : never;
}[EndpointPath];

/** A request ready to send: a path and a body of its own schema. */
export type Request = { [P in EndpointPath]: { path: P; fields: BodyOf<P> } }[EndpointPath];

/** The paths whose body is a page of a list. */
export type PagedPath = {
  [P in EndpointPath]: 'pageNumber' extends keyof BodyOf<P> ? P : never;
}[EndpointPath];

/** A paged body without its paging fields, which the list adds from its state. */
export type OwnFields<P extends EndpointPath> = Omit<BodyOf<P>, 'pageNumber' | 'pageSize'>;

/**
 * Stays out of the table: `ApiClient.upload` uses it directly and sends only the headers its
 * caller gives.
 */
export const UPLOAD_PATH = '/xboot/alioss/upload';

/**
 * Typed as plain strings, so a misspelt path compiles and its endpoint falls back to form
 * encoding.
 */
const JSON_BODY: ReadonlySet<string> = new Set([
  '/xboot/course/userForBusine',
  '/xboot/organization/auditOrganization',
  '/xboot/teacher/auditTeacher',
]);

const NO_TOKEN: ReadonlySet<string> = new Set([
  '/xboot/land/send',
  '/xboot/land/register',
  '/xboot/land/changePassword',
  '/xboot/organization/getRecommendOrganization',
  '/xboot/organization/getLocalSchool',
  '/xboot/common/getCityByCitydownAndCityup',
  '/xboot/common/getBanner',
]);

/** How the app sends to `path`. */
export function endpoint(path: EndpointPath): Endpoint {
  return {
    path,
    body: JSON_BODY.has(path) ? 'json' : 'form',
    token: !NO_TOKEN.has(path),
    payload: path === LOGIN.path ? 'result' : 'data',
  };
}

export interface NamedEndpoint extends Endpoint {
  /** The name of its body schema in `wire/bodies.ts`. */
  readonly bodySchema: BodyName;
}

function endpointTable(): ReadonlyMap<string, NamedEndpoint> {
  const named: [EndpointPath, BodyName][] = [
    ...Object.entries(AREAS).flatMap(([area, ops]) =>
      Object.entries(ops).map(([op, name]): [EndpointPath, BodyName] => [
        `/xboot/${area}/${op}` as EndpointPath,
        name,
      ]),
    ),
    [LOGIN.path, LOGIN.body],
  ];
  return new Map(named.map(([path, bodySchema]) => [path, Object.freeze({ ...endpoint(path), bodySchema })]));
}

/**
 * Every endpoint with the name of its body schema, for the checks against the server. The app
 * itself reads only `endpoint`, so the table and the schemas' names stay out of its bundle.
 */
export const ENDPOINTS: ReadonlyMap<string, NamedEndpoint> = /* @__PURE__ */ endpointTable();
