// Own profile, certification, discovery and following, match filter, device.
import { Type } from 'typebox'
import { Flag, Nullable, PageFields, Paged, pending, pendingId, pendingNone, pendingUpload } from './fields'
import { op } from './op'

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

/** The figures of the own home page. */
export const MemberSummary = Type.Object({
  nickName: Type.String(),
  profilePhotoPath: Type.String(),
  whetherVip: Type.Integer(),
  age: Nullable(Type.Integer()),
  sex: Type.Integer(),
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

export const user = {
  // Own profile
  userFromToken: op({ method: 'GET', path: '/kivo/userInfo', access: 'member', form: 'none', reply: MemberRecord }),
  getHomepageInfo: op({
    method: 'POST',
    path: '/kivo/userInfo/getHomepageInfo',
    access: 'member',
    form: 'body',
    request: Type.Object({ ...PageFields, rechargeType: Type.String() }),
    reply: MemberSummary,
  }),
  user_profile: pending('GET', '/kivo/userInfo/profile'),
  user_set_profile: pendingUpload('fields+file', '/kivo/userInfo/profile', 'profilePhoto'),
  user_interests: pendingNone('GET', '/kivo/userInfo/interests'),
  user_add_albums: pendingUpload('file', '/kivo/userInfo/albums/single', 'albumFile'),
  user_del_albums: pendingId('DELETE', '/kivo/userInfo/albums/'),
  // Certification
  att_get: pending('GET', '/kivo/attestation/get'),
  att_identity: pending('POST', '/kivo/attestation/identity'),
  att_picture: pendingUpload('fields+file', '/kivo/attestation/picture', 'photoFile'),
  imgBase64: pendingUpload('file', '/admin/file/base64', 'file'),
  // Discovery, members and following
  getSameCityRecommend: pending('POST', '/kivo/user/getSameCityRecommend'),
  getDatingList: pending('POST', '/kivo/user/getDatingList'),
  getToUserInfo: pending('POST', '/kivo/user/getInfo'),
  attentionSwitch: op({
    method: 'POST',
    path: '/kivo/baseUserFollow/attentionSwitch',
    access: 'member',
    form: 'body',
    request: Type.Object({
      /** 1 follow, 0 stop following */
      attentionFlag: Type.Integer({ enum: [0, 1] }),
      toUserId: Type.String({ minLength: 1, maxLength: 32 }),
    }),
    reply: Type.Unknown(),
  }),
  focus_on_list: op({
    method: 'POST',
    path: '/kivo/baseUserDynamic/focusOnList',
    access: 'member',
    form: 'body',
    /** 1 members I follow, 2 members who follow me */
    request: Type.Object({ focusOnType: Type.Integer({ enum: [1, 2] }), ...PageFields }),
    reply: Paged(FollowRow),
  }),
  focusOn: pending('POST', '/kivo/baseUserDynamic/focusOn'),
  // Match filter
  getInfo: pending('GET', '/kivo/baseFilter/getInfo'),
  bas_update: pending('POST', '/kivo/baseFilter/update'),
  update: pending('POST', '/kivo/baseFilter/update'),
  // Device
  updateJPushRegId: op({
    method: 'POST',
    path: '/kivo/userInfo/updateUserRegId',
    access: 'member',
    form: 'body',
    request: Type.Object({ registrationId: Type.String({ minLength: 1, maxLength: 128 }) }),
    reply: Type.Null(),
  }),
  insertLocation: op({
    method: 'POST',
    path: '/kivo/baseUserLocal/insertLocation',
    access: 'member',
    form: 'body',
    request: Type.Object({
      latitude: Type.Number({ minimum: -90, maximum: 90 }),
      longitude: Type.Number({ minimum: -180, maximum: 180 }),
    }),
    reply: Type.Null(),
  }),
  latestVersion: op({
    method: 'GET',
    path: '/kivo/version/latest?type=android',
    access: 'public',
    form: 'none',
    reply: Type.Object({ name: Type.String(), type: Type.String() }),
  }),
}
