// Chat, notices and notification settings; activities.
import type { chat } from '@contract/chat'
import { body, extension, none } from './op'

/**
 * The contract supplies types only, so nothing of it is loaded at run time through this module.
 */
type Row = typeof chat

/**
 * The GET rows built with body send their fields as the query string. getKivoActivitiesFiles is a
 * POST without fields, so its one argument is call options and not data. reportMember is marked as
 * an extension and accepts no call options.
 */
export const chatOps = {
  userSig: body<Row['userSig']>('GET', '/admin/tim/userSig'),
  get_single_chat: body<Row['get_single_chat']>('POST', '/admin/tim/getSingleChat'),
  messageJPush: body<Row['messageJPush']>('POST', '/kivo/baseUserDynamic/messageJPush4IOS'),
  gift_giving: body<Row['gift_giving']>('POST', '/kivo/baseUserAccount/give'),
  baseSysMsg_get_List: body<Row['baseSysMsg_get_List']>('POST', '/kivo/baseSysMsg/getList'),
  getByUserId: body<Row['getByUserId']>('GET', '/kivo/baseSysMsg/getByUserId'),
  getKivoActivitiesFiles: none<Row['getKivoActivitiesFiles']>('POST', '/kivo/kivoActivitiesInfo/getKivoActivitiesFiles'),
  getKivoActivitiesDetail: body<Row['getKivoActivitiesDetail']>('POST', '/kivo/kivoActivitiesInfo/getKivoActivitiesDetail'),
  registerSubmitandroid: body<Row['registerSubmitandroid']>('POST', '/kivo/kivoActivitiesInfo/registerSubmitandroid'),
  updateActivityStatus: body<Row['updateActivityStatus']>('POST', '/kivo/kivoActivitiesInfo/updateStatus'),
  reportMember: extension<Row['reportMember']>('POST', '/kivo/baseUserReport/save'),
}
