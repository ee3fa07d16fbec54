// Own profile, certification, discovery and following, match filter, device.
import type { user } from '@contract/user'
import { body, fieldsAndFile, file, idInPath, none } from './op'

/**
 * Looking up a name the contract lacks is a type error, so a new operation needs its contract row
 * first.
 */
type Row = typeof user

/**
 * Some rows are easily confused. user_profile and user_set_profile share one path and differ by
 * method, the first a GET with a query, the second a multipart POST. getInfo reads from
 * baseFilter, while getToUserInfo calls user/getInfo. user_add_albums uploads one file per call,
 * and user_del_albums needs the trailing slash because the id is joined straight on. latestVersion
 * carries its query inside the path, which must stay part of the string for the contract
 * comparison to hold.
 */
export const userOps = {
  // Own profile
  userFromToken: none<Row['userFromToken']>('GET', '/kivo/userInfo'),
  getHomepageInfo: body<Row['getHomepageInfo']>('POST', '/kivo/userInfo/getHomepageInfo'),
  user_profile: body<Row['user_profile']>('GET', '/kivo/userInfo/profile'),
  user_set_profile: fieldsAndFile<Row['user_set_profile']>('/kivo/userInfo/profile', 'profilePhoto'),
  user_interests: none<Row['user_interests']>('GET', '/kivo/userInfo/interests'),
  user_add_albums: file<Row['user_add_albums']>('/kivo/userInfo/albums/single', 'albumFile'),
  user_del_albums: idInPath<Row['user_del_albums']>('DELETE', '/kivo/userInfo/albums/'),
  // Certification
  att_get: body<Row['att_get']>('GET', '/kivo/attestation/get'),
  att_identity: body<Row['att_identity']>('POST', '/kivo/attestation/identity'),
  att_picture: fieldsAndFile<Row['att_picture']>('/kivo/attestation/picture', 'photoFile'),
  imgBase64: file<Row['imgBase64']>('/admin/file/base64', 'file'),
  // Discovery, members and following
  getSameCityRecommend: body<Row['getSameCityRecommend']>('POST', '/kivo/user/getSameCityRecommend'),
  getDatingList: body<Row['getDatingList']>('POST', '/kivo/user/getDatingList'),
  getToUserInfo: body<Row['getToUserInfo']>('POST', '/kivo/user/getInfo'),
  attentionSwitch: body<Row['attentionSwitch']>('POST', '/kivo/baseUserFollow/attentionSwitch'),
  focus_on_list: body<Row['focus_on_list']>('POST', '/kivo/baseUserDynamic/focusOnList'),
  // Match filter
  getInfo: body<Row['getInfo']>('GET', '/kivo/baseFilter/getInfo'),
  bas_update: body<Row['bas_update']>('POST', '/kivo/baseFilter/update'),
  // Device
  updateJPushRegId: body<Row['updateJPushRegId']>('POST', '/kivo/userInfo/updateUserRegId'),
  insertLocation: body<Row['insertLocation']>('POST', '/kivo/baseUserLocal/insertLocation'),
  latestVersion: none<Row['latestVersion']>('GET', '/kivo/version/latest?type=android'),
}
