/**
 * The records the server sends, one definition each: the server's reply schemas are these, and
 * the app's record types (net/records) are their static types. A reply schema names every field
 * it serialises; anything not named is dropped, so a new reply field goes here.
 */
import { Type } from 'typebox';
import { Int, Num, NumOrNull, Str, StrOrNull } from './shapes';

/** A course as the topic lists show it. */
export const CourseRow = Type.Object({
  id: Int,
  name: Str,
  head: Str,
  image: Str,
  cost: Num,
  classHourTotal: Int,
  sales: Int,
  rank: Int,
  organizationName: Str,
  score: NumOrNull,
});

/** A course with its description, as its page and its institution's list show it. */
export const Course = Type.Object({ ...CourseRow.properties, details: Str });

/** A course the user bought: `id` is the course, `myCourse` the purchase. */
export const PurchasedCourse = Type.Object({
  id: Int,
  image: Str,
  name: Str,
  storeName: Str,
  organizationName: Str,
  cost: Num,
  details: Str,
  status: Int,
  myCourse: Int,
});

/** The payment information of a new order, and the purchase it becomes once paid. */
export const PlacedOrder = Type.Object({
  data: Type.Object({
    /** Alipay's app payment order text; empty when the order is for WeChat Pay. */
    body: Str,
    /** WeChat Pay's APP fields (`total_fee` only from the sandbox). */
    weixin: Type.Optional(
      Type.Object({
        appid: Str,
        partnerid: Str,
        prepayid: Str,
        package: Str,
        noncestr: Str,
        timestamp: Str,
        total_fee: Type.Optional(Int),
        sign: Str,
      }),
    ),
    /** The provider's payment page (Alipay's mobile web payment, WeChat's H5) for a browser. */
    payUrl: Type.Optional(Str),
    /** Our order number at the provider, to ask how the payment went on return. */
    orderNo: Type.Optional(Str),
  }),
  purchase: PurchasedCourse,
});

/** The payment information of a new order that buys no course (a wallet top-up). */
export const PaymentOrder = Type.Object({ data: PlacedOrder.properties.data });

export const Teacher = Type.Object({
  id: Int,
  head: Str,
  nickName: Str,
  subject: Str,
  rank: Int,
  experience: Str,
  profiles: Str,
});

export const TeacherCourse = Type.Object({
  id: Int,
  name: Str,
  head: Str,
  image: Str,
  cost: Num,
  organizationName: Str,
});

/** An evaluation of a teacher: the writer's picture and name, and the day it was written. */
export const Comment = Type.Object({ avatar: Str, nickName: Str, score: Int, time: Str, content: Str });

/** An institution in a list; `distance` in kilometres from the position the request gave. */
export const OrganizationRow = Type.Object({
  id: Int,
  name: Str,
  /** The picture of list rows. */
  head: Str,
  phone: Str,
  address: Str,
  score: NumOrNull,
  distance: NumOrNull,
});

/** An institution's page: `image` its own picture, `detail` its description (rich text). */
export const OrganizationDetail = Type.Object({
  id: Int,
  name: Str,
  head: Str,
  image: Str,
  /** The average rating; null before the first one. */
  score: NumOrNull,
  detail: Str,
  phone: Str,
  address: Str,
});

export const Picture = Type.Object({ url: Str });

export const AppUser = Type.Object({ avatar: Str, nickName: Str, userType: Int, sex: Str, birthday: Str });

/** A favourite institution; `time` is when it was marked. */
export const Favourite = Type.Object({ id: Int, name: Str, head: Str, time: Str });

export const Banner = Type.Object({ id: Int, image: Str, title: Str });
export const BannerDetail = Type.Object({ ...Banner.properties, content: Str });
export const Subject = Type.Object({ id: Int, name: Str, image: Str, type: Int });
export const Place = Type.Object({ citydown: Str, cityup: Str });
export const FoundSchool = Type.Object({ id: Int, name: Str, head: Str, score: NumOrNull });
export const FoundTeacher = Type.Object({
  id: Int,
  head: Str,
  nickName: Str,
  subject: Str,
  rank: Int,
  experience: Str,
});

export const Uploaded = Type.Object({ src: Str });

/** The payment information of a VIP listing order. */
export const ListingOrder = Type.Object({ data: PlacedOrder.properties.data });
/** The wallet balance, in yuan. */
export const WalletBalance = Type.Object({ cash: Num });

/** One wallet movement, in yuan: `status` 1 money in, 2 money out. */
export const CashRecord = Type.Object({ details: Str, time: Str, status: Int, money: Num });

/** One help-coin movement: `money` is the figure of coins in, `coinNum` of coins out. */
export const CoinRecord = Type.Object({ details: Str, time: Str, status: Int, money: Int, coinNum: Int });
/** A post of the circle: the author's picture and name, and the post's pictures. */
export const CirclePost = Type.Object({
  id: Int,
  avatar: Str,
  remarks: Str,
  content: Str,
  imageList: Type.Array(Str),
  time: Str,
  commentNumber: Int,
  likeNumber: Int,
});

/** A comment under a post: the writer's picture and name, and the minute it was written. */
export const CircleComment = Type.Object({ avatar: Str, nickName: Str, time: Str, content: Str });

/** A like of a post: who gave it. */
export const CircleLike = Type.Object({ avatar: Str, nickName: Str });

/** A circle friend: their picture and the name the user gave them. */
export const CircleFriend = Type.Object({ avatar: Str, remarks: Str });

/** What publishing a post answers: the new post's id. */
export const PublishedPost = Type.Object({ id: Int });

export const ApplicationImage = Type.Object({ url: Str, type: Int });

/** The sandbox payment service's answer: the order and the state it is left in. */
export const SettledOrder = Type.Object({ orderId: Int, status: Str });

/** The sandbox map service's answer: the position and the district it names. */
export const GeocodedPlace = Type.Object({
  longitude: Num,
  latitude: Num,
  district: Str,
  city: Str,
  province: Str,
});

/**
 * The sign-in reply: the token travels in `result`, not `data`; null when refused, and absent
 * when the request is turned away before the password is tried (too many of them).
 */
export const SignInReply = Type.Object({ code: Int, message: Str, result: Type.Optional(StrOrNull) });
