// The signed-in member's record as `userFromToken` returns it. Later screens read more fields;
// each adds what it reads here.

export interface Place {
  provinceId?: string | number
  provinceName?: string
  cityId?: string | number
  cityName?: string
}

export interface MemberRecord {
  usercode?: string
  nickName?: string
  profilePhotoPath?: string
  /** 0 woman, 1 man */
  sex?: number
  whetherVip?: number
  mobilePhone?: string
  birthday?: string
  age?: number
  livingplaceProvince?: Place | null
  livingplaceCity?: Place | null
  hometownProvince?: Place | null
  hometownCity?: Place | null
  [field: string]: unknown
}
