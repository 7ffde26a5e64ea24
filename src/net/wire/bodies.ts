/**
 * The request bodies the app sends, one definition each: the server checks and reads them by
 * these, and their static types say what the app must send. Form fields all arrive as text.
 */
import { Type } from 'typebox';
import { PageFields, Text, Whole, WholeText } from './shapes';

const opt = Type.Optional;

/** The body of a call whose fields the server does not read. */
export const NoFields = Type.Object({});

/** A place by the names the map service gives it. */
export const PlaceFields = Type.Object({ citydown: opt(Text), cityup: opt(Text) });

export const ById = Type.Object({ id: Whole });
export const ByStrictId = Type.Object({ id: WholeText });

export const SearchFields = Type.Object({ name: opt(Text), ...PageFields });

export const CoursesOfTopic = Type.Object({
  citydown: opt(Text),
  cityup: opt(Text),
  name: opt(Text),
  ...PageFields,
});
export const CoursesOfOrganization = Type.Object({ organization: Whole, ...PageFields });
export const CourseStatusOf = Type.Object({ course: Whole });
/** A JSON body: its numbers reach the server as text, like form fields. */
export const CourseDecision = Type.Object({
  course: Whole,
  price: opt(Text),
  times: opt(Text),
  status: Whole,
});
export const Evaluation = Type.Object({ id: Whole, courseScore: Whole, teacherScore: Whole, score: Whole });
export const CourseOrder = Type.Object({ course: Whole, times: Whole, prise: opt(Text), type: opt(Text) });

/** Position fields are read leniently by the server, so any text passes. */
export const OrganizationList = Type.Object({
  city: opt(Text),
  longitude: opt(Text),
  latitude: opt(Text),
  ...PageFields,
});
export const LocalSchools = Type.Object({ citydown: opt(Text), cityup: opt(Text), ...PageFields });
export const OfOrganization = Type.Object({ organization: Whole, ...PageFields });

export const TeacherList = Type.Object({ city: opt(Text), ...PageFields });
export const OfTeacher = Type.Object({ teacher: Whole, ...PageFields });

export const Paged = Type.Object({ ...PageFields });
/** A profile change names the one field it changes; the server refuses two at once. */
export const ProfileEdit = Type.Object({
  avatar: opt(Text),
  birthday: opt(Text),
  sex: opt(Text),
  nickName: opt(Text),
});
export const SubjectsOfType = Type.Object({ type: WholeText });

// ---- listing applications

/** Bounds of an application form's texts. */
export const FORM_LIMITS = {
  name: 40,
  short: 60,
  introduction: 500,
  card: 30,
  place: 40,
  pictures: 20,
} as const;

const Bounded = (maxLength: number) => Type.String({ maxLength });
/** A coordinate as the app sends it: a number, or "" while no place was picked; read as text. */
const Coordinate = Type.Unsafe<number | ''>({ type: 'string', maxLength: 40 });

/** An `ApplicationImage` as a form sends it: an upload's address and its slot, 1 to `slots`. */
export const ApplicationPicture = (slots: number) =>
  Type.Object({ url: Bounded(500), type: Type.Integer({ minimum: 1, maximum: slots }) });

const Pictures = (slots: number) => Type.Array(ApplicationPicture(slots), { maxItems: FORM_LIMITS.pictures });

/** The VIP listing fee as the app shows it, and the pay method (1 Alipay, 2 WeChat Pay). */
export const ListingFeeOrder = Type.Object({ prise: opt(Text), type: opt(Text) });

/** An institution's application, a JSON body. Empty texts are the route's to refuse by name. */
export const OrganizationApplication = Type.Object({
  organizationName: Bounded(FORM_LIMITS.name),
  introduction: Bounded(FORM_LIMITS.introduction),
  /** "2" the VIP listing, "1" the ordinary one. */
  examineType: Type.Unsafe<string>({ type: 'string', enum: ['1', '2'] }),
  organizationPics: Pictures(3),
  longitude: Coordinate,
  latitude: Coordinate,
  citydown: Bounded(FORM_LIMITS.place),
  cityup: Bounded(FORM_LIMITS.place),
});

/** A teacher's application, a JSON body; the place goes only once one was picked. */
export const TeacherApplication = Type.Object({
  name: Bounded(FORM_LIMITS.short),
  card: Bounded(FORM_LIMITS.card),
  graduate: Bounded(FORM_LIMITS.short),
  /** The grade 1 to 5, or "" while none was chosen; read as text. */
  rank: Type.Unsafe<number | ''>({ type: 'string', maxLength: 4 }),
  subject: Bounded(FORM_LIMITS.short),
  teacherPics: Pictures(4),
  /** The avatar's address, or the app's placeholder picture when none was uploaded. */
  teacherHead: Bounded(500),
  introduction: Bounded(FORM_LIMITS.introduction),
  proved: Bounded(FORM_LIMITS.introduction),
  longitude: opt(Coordinate),
  latitude: opt(Coordinate),
  citydown: Bounded(FORM_LIMITS.place),
  cityup: Bounded(FORM_LIMITS.place),
});
/** A wallet top-up: the amount as typed, and the pay method (1 Alipay, 2 WeChat Pay, 0 none). */
export const Recharge = Type.Object({ money: opt(Text), type: Whole });
/** The user's answer on the sandbox payment sheet, with the order information it was given. */
export const PaymentChoice = Type.Object({
  order: opt(Text),
  outcome: Type.Enum(['paid', 'cancelled']),
});
/** A position in degrees, as text; the server reads the pair itself (both or neither). */
export const Position = Type.Object({ longitude: opt(Text), latitude: opt(Text) });

export const SignInFields = Type.Object({ username: Text, password: Text });
export const CodeRequest = Type.Object({ phone: Text, type: opt(Text) });
/** `userType` stays text: a kind that cannot register is refused with its own message. */
export const Registration = Type.Object({ phone: Text, password: Text, code: Text, userType: Text });
export const PasswordChange = Type.Object({ phone: Text, password: Text, code: Text });

/** `images` is one field per picture, in order (`images=a&images=b`); a single one reads as a list of one. */
export const NewCirclePost = Type.Object({ content: opt(Text), images: opt(Type.Array(Text)) });
export const PostPage = Type.Object({ ...PageFields, id: Whole });
export const NewComment = Type.Object({ id: Whole, content: opt(Text) });
export const NewCircleFriend = Type.Object({ remarks: opt(Text), phone: opt(Text) });
