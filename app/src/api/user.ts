// Own profile, certification, discovery and following, match filter, device.
import type { MemberRecord } from '../types/member'
import { body, fieldsAndFile, file, idInPath, none } from './op'

type Fields = Record<string, unknown>

export const userOps = {
  // Own profile
  userFromToken: none<MemberRecord>('GET', '/kivo/userInfo'),
  getHomepageInfo: body<Fields>('POST', '/kivo/userInfo/getHomepageInfo'),
  user_profile: body<Fields>('GET', '/kivo/userInfo/profile'),
  user_set_profile: fieldsAndFile<Fields>('/kivo/userInfo/profile', 'profilePhoto'),
  user_interests: none('GET', '/kivo/userInfo/interests'),
  user_add_albums: file('/kivo/userInfo/albums/single', 'albumFile'),
  user_del_albums: idInPath('DELETE', '/kivo/userInfo/albums/'),
  // Certification
  att_get: body<Fields>('GET', '/kivo/attestation/get'),
  att_identity: body<Fields>('POST', '/kivo/attestation/identity'),
  att_picture: fieldsAndFile<Fields>('/kivo/attestation/picture', 'photoFile'),
  imgBase64: file('/admin/file/base64', 'file'),
  // Discovery, members and following
  getSameCityRecommend: body<Fields>('POST', '/kivo/user/getSameCityRecommend'),
  getDatingList: body<Fields>('POST', '/kivo/user/getDatingList'),
  getToUserInfo: body<Fields>('POST', '/kivo/user/getInfo'),
  attentionSwitch: body<{ attentionFlag: number; toUserId: string }>('POST', '/kivo/baseUserFollow/attentionSwitch'),
  focus_on_list: body<Fields>('POST', '/kivo/baseUserDynamic/focusOnList'),
  focusOn: body<Fields>('POST', '/kivo/baseUserDynamic/focusOn'),
  // Match filter
  getInfo: body<Fields>('GET', '/kivo/baseFilter/getInfo'),
  bas_update: body<Fields>('POST', '/kivo/baseFilter/update'),
  update: body<Fields>('POST', '/kivo/baseFilter/update'),
  // Device
  updateJPushRegId: body<{ registrationId: string }, null>('POST', '/kivo/userInfo/updateUserRegId'),
  insertLocation: body<{ latitude: number; longitude: number }, null>('POST', '/kivo/baseUserLocal/insertLocation'),
  latestVersion: none<{ name?: string }>('GET', '/kivo/version/latest?type=android'),
}
