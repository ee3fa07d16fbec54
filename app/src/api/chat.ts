// Chat, notices and notification settings; activities.
import { body, none } from './op'

type Fields = Record<string, unknown>

export const chatOps = {
  userSig: body<{ userId: string }, string>('GET', '/admin/tim/userSig'),
  get_single_chat: body<Fields>('POST', '/admin/tim/getSingleChat'),
  messageJPush: body<Fields>('POST', '/kivo/baseUserDynamic/messageJPush4IOS'),
  gift_giving: body<Fields>('POST', '/kivo/baseUserAccount/give'),
  baseSysMsg_get_List: body<Fields>('POST', '/kivo/baseSysMsg/getList'),
  getByUserId: body<Fields>('GET', '/kivo/baseSysMsg/getByUserId'),
  getKivoActivitiesFiles: none('POST', '/kivo/kivoActivitiesInfo/getKivoActivitiesFiles'),
  getKivoActivitiesDetail: body<Fields>('POST', '/kivo/kivoActivitiesInfo/getKivoActivitiesDetail'),
  registerSubmitandroid: body<Fields>('POST', '/kivo/kivoActivitiesInfo/registerSubmitandroid'),
  updateActivityStatus: body<Fields>('POST', '/kivo/kivoActivitiesInfo/updateStatus'),
}
