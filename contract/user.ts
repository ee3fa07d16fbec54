// Own profile, certification, discovery and following, match filter, device.
import { Type } from 'typebox'
import { Flag, Nullable, PageFields, PageNum, PageSize, Paged, pending, pendingId, pendingNone, pendingUpload, RegionId } from './fields'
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
  att_get: op({ method: 'GET', path: '/kivo/attestation/get', access: 'member', form: 'body', request: Type.Object({}), reply: CertRecord }),
  /** The server verifies the face itself: `image` must be a capture sent through `imgBase64` just before. */
  att_identity: op({
    method: 'POST',
    path: '/kivo/attestation/identity',
    access: 'member',
    form: 'body',
    request: Type.Object({
      appFlag: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])),
      /** Percent-encoded */
      identityName: Type.String({ minLength: 1, maxLength: 200 }),
      identityNo: Type.String({ minLength: 1, maxLength: 18 }),
      /** The captured face picture as base64 text */
      image: Type.String({ minLength: 1, maxLength: 900_000 }),
    }),
    reply: Type.Null(),
  }),
  att_picture: op({
    method: 'POST',
    path: '/kivo/attestation/picture',
    access: 'member',
    form: 'fields+file',
    part: 'photoFile',
    /** 1 house, 2 car, 3 education */
    request: Type.Object({ type: Type.Integer({ enum: [1, 2, 3] }) }),
    reply: Type.Null(),
  }),
  /** The picture as base64 text; the sandbox keeps it as the member's latest face capture. */
  imgBase64: op({ method: 'POST', path: '/admin/file/base64', access: 'member', form: 'file', part: 'file', reply: Type.String() }),
  // Discovery, members and following
  getSameCityRecommend: op({
    method: 'POST',
    path: '/kivo/user/getSameCityRecommend',
    access: 'member',
    form: 'body',
    request: Type.Object({ pageNum: Type.Optional(PageNum), pageSize: Type.Optional(PageSize) }),
    /** Members of the viewer's residence city, paid recommendations first. */
    reply: Type.Object({
      list: Type.Array(Type.Object({
        usercode: Type.String(),
        nickName: Type.String(),
        headPicUrl: Type.String(),
        age: Nullable(Type.Integer()),
        sex: Type.Integer(),
        recommendFlag: Type.Integer(),
      })),
      pageNum: Type.Integer(),
      pageSize: Type.Integer(),
    }),
  }),
  getDatingList: op({
    method: 'POST',
    path: '/kivo/user/getDatingList',
    access: 'member',
    form: 'body',
    request: Type.Object({
      pageNum: PageNum,
      pageSize: PageSize,
      /** 1 寻Ta, 2 优质推荐, 3 附近, 4 hometown */
      type: Type.Integer({ enum: [1, 2, 3, 4] }),
      /** Nearby: the residence city, used while the viewer has no stored position */
      cityId: Type.Optional(RegionId),
      /** Hometown: the hometown city */
      homeCityId: Type.Optional(RegionId),
    }),
    reply: Type.Object({
      datingUserVoList: Type.Array(DatingCard),
      /** 1 the viewer is a VIP (and sees every page) */
      vipFlag: Type.Integer(),
      pageNum: Type.Integer(),
      pageSize: Type.Integer(),
    }),
  }),
  getToUserInfo: op({
    method: 'POST',
    path: '/kivo/user/getInfo',
    access: 'member',
    form: 'body',
    request: Type.Object({ toUsercode: Type.String({ minLength: 1, maxLength: 32 }) }),
    reply: Type.Object({
      attentionFlag: Type.Integer(),
      vipFlag: Type.Integer(),
      onlineFlag: Type.Integer(),
      sex: Type.Integer(),
      realNameAttFlag: Type.Integer(),
      houseAttFlag: Type.Integer(),
      carAttFlag: Type.Integer(),
      educationAttFlag: Type.Integer(),
      picUrlList: Type.Array(Type.String()),
      baseInterestList: Type.Array(Type.Object({ interestId: Type.Integer(), interestName: Type.String() })),
      /** The newest three, or all of them for a follower */
      baseUserDynamicVoList: Type.Array(Post),
      getHomePageUserVo: Type.Object({
        usercode: Type.String(),
        nickName: Type.String(),
        profilePhotoPath: Type.String(),
        sex: Type.Integer(),
        age: Nullable(Type.Integer()),
        userHeight: Nullable(Type.Integer()),
        annualSalaryType: Nullable(Type.Integer()),
        maritalStatus: Nullable(Type.Integer()),
        hometownProvinceName: Type.String(),
        hometownCityName: Type.String(),
        livingplaceProvinceName: Type.String(),
        livingplaceCityName: Type.String(),
        aboutUser: Type.String(),
      }),
    }),
  }),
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
