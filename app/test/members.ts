// A signed-in member's record for tests; fields not given are empty.
import type { MemberRecord } from '../src/types/member'

export function memberRecord(over: Partial<MemberRecord> = {}): MemberRecord {
  // Fields in over win because they are spread last, even when null or undefined. Nothing is
  // derived: { age: 20 } leaves birthday at 1995-01-01.
  return {
    usercode: 'me',
    nickName: '测试',
    profilePhotoPath: '',
    sex: 1,
    birthday: '1995-01-01',
    age: 30,
    whetherVip: 0,
    mobilePhone: '13800000001',
    livingplaceProvince: null,
    livingplaceCity: null,
    hometownProvince: null,
    hometownCity: null,
    annualSalary: null,
    maritalStatus: null,
    planMarriedTime: null,
    userHeight: null,
    aboutUser: '',
    ...over,
  }
}
