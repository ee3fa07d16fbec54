// The records of members as the server shows them: the signed-in member, a card of a home list, a
// post, the own home page's figures, a follow row and the certification states.
import { Type } from 'typebox'
import { Flag, Nullable } from './fields'

export const Province = Type.Object({ provinceId: Type.String(), provinceName: Type.String() })
export const City = Type.Object({ cityId: Type.String(), cityName: Type.String() })

/** The signed-in member as `userFromToken` returns it; `usercode` is also the IM user id. */
export const MemberRecord = Type.Object({
  usercode: Type.String(),
  nickName: Type.String(),
  /** Relative to the object storage's base URL. */
  profilePhotoPath: Type.String(),
  /** 0 woman, 1 man */
  sex: Type.Integer(),
  /** yyyy-mm-dd */
  birthday: Type.String(),
  age: Nullable(Type.Integer()),
  /** 1 VIP member */
  whetherVip: Type.Integer(),
  mobilePhone: Type.String(),
  livingplaceProvince: Nullable(Province),
  livingplaceCity: Nullable(City),
  hometownProvince: Nullable(Province),
  hometownCity: Nullable(City),
  /** Income band 1 to 6 */
  annualSalary: Nullable(Type.Integer()),
  /** 1 to 3 */
  maritalStatus: Nullable(Type.Integer()),
  /** Expected time of marriage, 1 to 3 */
  planMarriedTime: Nullable(Type.Integer()),
  /** Centimetres */
  userHeight: Nullable(Type.Integer()),
  aboutUser: Type.String(),
})

/** One member of a home list, ready for the card. */
export const DatingCard = Type.Object({
  usercode: Type.String(),
  nickName: Type.String(),
  picUrl: Type.String(),
  sex: Type.Integer(),
  age: Nullable(Type.Integer()),
  /** Certification states as `att_get` gives them */
  realNameAtt: Type.Integer(),
  carAtt: Type.Integer(),
  houseAtt: Type.Integer(),
  educationAtt: Type.Integer(),
  /** 1 the viewer follows this member */
  attentionFlag: Type.Integer(),
  /** 0 with an empty unit when unknown */
  distance: Type.Number(),
  /** "m" or "km" */
  distanceUnit: Type.String(),
  planMarriedTime: Nullable(Type.Integer()),
  /** Residence */
  provinceName: Type.String(),
  cityName: Type.String(),
  annualSalary: Nullable(Type.Integer()),
  aboutUser: Type.String(),
  whetherVip: Type.Integer(),
  /** 1 a paid home-page recommendation */
  recommendFlag: Type.Integer(),
})

export const Post = Type.Object({
  id: Type.Integer(),
  /** Milliseconds */
  crtTime: Type.Number(),
  dynamicContent: Type.String(),
  picUrlList: Type.Array(Type.String()),
})

/** The figures of the own home page. */
export const MemberSummary = Type.Object({
  nickName: Type.String(),
  profilePhotoPath: Type.String(),
  whetherVip: Type.Integer(),
  age: Nullable(Type.Integer()),
  sex: Type.Integer(),
  /** The member's id, shown as "ID: " */
  userId: Type.String(),
  attentionNum: Type.Integer(),
  fansNum: Type.Integer(),
  dynamicNum: Type.Integer(),
})

/** A member of a follow list. */
export const FollowRow = Type.Object({
  usercode: Type.String(),
  nickName: Type.String(),
  profilePhotoPath: Type.String(),
  sex: Type.Integer(),
  age: Nullable(Type.Integer()),
  /** 1 when the signed-in member follows this member too */
  wetherFocusOn: Type.Optional(Flag),
  livingplaceProvinceName: Type.Optional(Type.String()),
  livingplaceCityName: Type.Optional(Type.String()),
  hometownProvinceName: Type.Optional(Type.String()),
  hometownCityName: Type.Optional(Type.String()),
})

/** Certification states: real name, house, car 0 none, 1 certified, 2 under review; education 0 none, 1 to 4 the level, 5 under review. */
export const CertRecord = Type.Object({
  realNameAtt: Type.Integer(),
  houseAtt: Type.Integer(),
  carAtt: Type.Integer(),
  educationAtt: Type.Integer(),
  identityName: Nullable(Type.String()),
  identityNo: Nullable(Type.String()),
})
