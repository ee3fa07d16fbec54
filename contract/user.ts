// Own profile, certification, discovery and following, match filter, device.
import { Type } from 'typebox'
import { Nullable, PageFields, PageNum, PageSize, Paged, RegionId } from './fields'
import { CertRecord, DatingCard, FollowRow, MemberRecord, MemberSummary, Post, Province } from './member'
import { op } from './op'

const NoFields = Type.Object({})

/** An interest or, without a parent (`pid` null), a category of interests. */
export const Interest = Type.Object({ id: Type.Integer(), pid: Nullable(Type.Integer()), interestName: Type.String() })

export const AlbumItem = Type.Object({ id: Type.Integer(), filePath: Type.String() })

/** Most pictures a member's album holds. */
export const ALBUM_LIMIT = 9

/** A city with the province it lies in, as the editor keeps it. */
export const PlacedCity = Type.Object({ cityId: Type.String(), cityName: Type.String(), provinceId: Type.String() })

/** The own profile as the editor loads it; codes are those of the onboarding option tables. */
export const OwnProfile = Type.Object({
  nickName: Type.String(),
  profilePhotoPath: Type.String(),
  annualSalary: Nullable(Type.Integer()),
  maritalStatus: Nullable(Type.Integer()),
  planMarriedTime: Nullable(Type.Integer()),
  userHeight: Nullable(Type.Integer()),
  hometownProvince: Nullable(Province),
  hometownCity: Nullable(PlacedCity),
  livingplaceProvince: Nullable(Province),
  livingplaceCity: Nullable(PlacedCity),
  interestList: Type.Array(Interest),
  aboutUser: Type.String(),
  albumList: Type.Array(AlbumItem),
})

/**
 * The editor's save, as multipart text fields under their literal dotted names. A field left
 * blank keeps what is stored; the place names are taken from the codes. The chosen interests
 * come as "interestList[<n>].id" fields besides these (see `InterestField`).
 */
export const ProfileEdit = Type.Object({
  nickName: Type.String({ minLength: 1, maxLength: 8 }),
  aboutUser: Type.Optional(Type.String({ maxLength: 100 })),
  annualSalary: Type.Optional(Type.Integer({ minimum: 1, maximum: 6 })),
  maritalStatus: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
  planMarriedTime: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
  userHeight: Type.Optional(Type.Integer({ minimum: 100, maximum: 250 })),
  'hometownProvince.provinceId': Type.Optional(RegionId),
  'hometownProvince.provinceName': Type.Optional(Type.String({ maxLength: 40 })),
  'hometownCity.cityId': Type.Optional(RegionId),
  'hometownCity.cityName': Type.Optional(Type.String({ maxLength: 40 })),
  'livingplaceProvince.provinceId': Type.Optional(RegionId),
  'livingplaceProvince.provinceName': Type.Optional(Type.String({ maxLength: 40 })),
  'livingplaceCity.cityId': Type.Optional(RegionId),
  'livingplaceCity.cityName': Type.Optional(Type.String({ maxLength: 40 })),
})

/** Name of the form field of the n-th chosen interest (from 0), holding its id. */
export type InterestField = `interestList[${number}].id`
export const interestField = (n: number): InterestField => `interestList[${n}].id`
export const INTEREST_FIELD = /^interestList\[(\d{1,3})\]\.id$/
/** Most interests a member may choose. */
export const INTEREST_LIMIT = 20

/** Fixed bounds of the partner filter: each range's lowest and highest value. */
export const FILTER_BOUNDS = {
  age: { min: 18, max: 70 },
  annualSalary: { min: 2, max: 100 },
  height: { min: 140, max: 240 },
  distance: { min: 0, max: 10000 },
} as const

const FilterFields = {
  /** The sex sought: 1 man, 0 woman */
  sex: Type.Integer({ enum: [0, 1] }),
  ageMin: Type.Integer({ minimum: FILTER_BOUNDS.age.min, maximum: FILTER_BOUNDS.age.max }),
  ageMax: Type.Integer({ minimum: FILTER_BOUNDS.age.min, maximum: FILTER_BOUNDS.age.max }),
  /** In units of 10,000 yuan */
  annualSalaryMin: Type.Integer({ minimum: FILTER_BOUNDS.annualSalary.min, maximum: FILTER_BOUNDS.annualSalary.max }),
  annualSalaryMax: Type.Integer({ minimum: FILTER_BOUNDS.annualSalary.min, maximum: FILTER_BOUNDS.annualSalary.max }),
  heightMin: Type.Integer({ minimum: FILTER_BOUNDS.height.min, maximum: FILTER_BOUNDS.height.max }),
  heightMax: Type.Integer({ minimum: FILTER_BOUNDS.height.min, maximum: FILTER_BOUNDS.height.max }),
  /** Kilometres */
  distanceMin: Type.Integer({ minimum: FILTER_BOUNDS.distance.min, maximum: FILTER_BOUNDS.distance.max }),
  distanceMax: Type.Integer({ minimum: FILTER_BOUNDS.distance.min, maximum: FILTER_BOUNDS.distance.max }),
}

/** The member's own partner filter; list 1 ("寻Ta") chooses by it. */
export const PartnerFilter = Type.Object({ id: Type.Integer(), ...FilterFields })

/** `id` is sent back as loaded; the filter changed is always the caller's own. */
export const FilterUpdate = Type.Object({ id: Type.Optional(Type.Integer()), ...FilterFields })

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
  user_profile: op({ method: 'GET', path: '/kivo/userInfo/profile', access: 'member', form: 'body', request: NoFields, reply: OwnProfile }),
  user_set_profile: op({
    method: 'POST',
    path: '/kivo/userInfo/profile',
    access: 'member',
    form: 'fields+file',
    part: 'profilePhoto',
    request: ProfileEdit,
    reply: Type.Null(),
  }),
  user_interests: op({ method: 'GET', path: '/kivo/userInfo/interests', access: 'member', form: 'none', reply: Type.Array(Interest) }),
  user_add_albums: op({
    method: 'POST',
    path: '/kivo/userInfo/albums/single',
    access: 'member',
    form: 'file',
    part: 'albumFile',
    reply: AlbumItem,
  }),
  user_del_albums: op({ method: 'DELETE', path: '/kivo/userInfo/albums/', access: 'member', form: 'id', reply: Type.Null() }),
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
    /** The message says which: "关注成功" or "已取消关注". */
    reply: Type.Null(),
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
  // Match filter
  getInfo: op({ method: 'GET', path: '/kivo/baseFilter/getInfo', access: 'member', form: 'body', request: NoFields, reply: PartnerFilter }),
  bas_update: op({ method: 'POST', path: '/kivo/baseFilter/update', access: 'member', form: 'body', request: FilterUpdate, reply: Type.Null() }),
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
