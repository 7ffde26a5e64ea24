/** Every server operation the app calls, with its body encoding, token header and payload field. */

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
 * One source for both the `EndpointPath` type and the runtime table. `as const` keeps each name as
 * a literal; without it the derived paths would accept any text after the area. A name added here
 * is form-encoded, sends the token and reads `data` unless its path is also entered in the sets
 * below.
 */
const AREAS = {
  appUser: [
    'edit',
    'getAssistanceMoney',
    'getAssistanceMoneyRecord',
    'getCashMoneyRecord',
    'getCollection',
    'getMyCourse',
    'getServicePhone',
    'getUser',
    'getWalletByUserId',
    'setRecharge',
  ],
  circle: [
    'addCircle',
    'addCircleFriends',
    'addCommentByCircle',
    'addLikeByCircle',
    'delMyCircle',
    'getCircle',
    'getCircleComment',
    'getCircleFriends',
    'getLikeByCircle',
    'getMyCircle',
  ],
  common: [
    'getBanner',
    'getBannerById',
    'getCityByCitydownAndCityup',
    'getDefaultCity',
    'getSearchByOrganization',
    'getSearchByTeacher',
    'getSubject',
  ],
  course: [
    'achieveCourse',
    'editCouStaByCourseId',
    'evaCourseById',
    'getCourseByCityAndSubject',
    'getCourseByOrganId',
    'getCourseDetailById',
    'getCourseStatusById',
    'userForBusine',
  ],
  land: ['changePassword', 'register', 'send'],
  organization: [
    'auditOrganization',
    'buyVip',
    'getExamineStatusByPhone',
    'getImgByOrganization',
    'getLocalSchool',
    'getOrganizationByDistance',
    'getOrganizationById',
    'getOrganizationBySort',
    'getRecommendOrganization',
    'setCollectionByOrganization',
  ],
  teacher: [
    'auditTeacher',
    'get',
    'getByPage',
    'getByTeacher',
    'getCommentByTeacher',
    'getExamineStatusByPhone',
    'setPurchaseCourse',
  ],
} as const;

type Areas = typeof AREAS;
/**
 * Pairs an area only with its own operations: '/xboot/land/send' compiles, '/xboot/circle/send'
 * does not.
 */
export type EndpointPath =
  { [A in keyof Areas]: `/xboot/${A}/${Areas[A][number]}` }[keyof Areas] | '/xboot/login';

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

/**
 * Login has no area segment, so it is added by hand here, as in `EndpointPath`.
 */
const paths: string[] = [
  ...Object.entries(AREAS).flatMap(([area, ops]) => ops.map((op) => `/xboot/${area}/${op}`)),
  '/xboot/login',
];

/**
 * Entries are frozen because `endpoint` hands the same object to every caller.
 */
export const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map(
  paths.map((path) => [
    path,
    Object.freeze({
      path,
      body: JSON_BODY.has(path) ? 'json' : 'form',
      token: !NO_TOKEN.has(path),
      payload: path === '/xboot/login' ? 'result' : 'data',
    } satisfies Endpoint),
  ]),
);

export function endpoint(path: EndpointPath): Endpoint {
  const found = ENDPOINTS.get(path);
  // Reachable only through a cast. `ApiClient.send` looks the path up before its guarded part, so
  // this error goes straight to the caller.
  if (!found) throw new Error(`unknown endpoint ${path}`);
  return found;
}
