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
export const SubjectsOfType = Type.Object({ type: WholeText });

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
