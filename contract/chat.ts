// Chat, notices and notification settings; activities.
import { Type } from 'typebox'
import { pending, pendingNone } from './fields'
import { op } from './op'

export const chat = {
  userSig: op({
    method: 'GET',
    path: '/admin/tim/userSig',
    access: 'member',
    form: 'body',
    // Only ever the signed-in member's own IM id.
    request: Type.Object({ userId: Type.Optional(Type.String({ maxLength: 32 })) }),
    /** The IM user signature. */
    reply: Type.String(),
  }),
  get_single_chat: pending('POST', '/admin/tim/getSingleChat'),
  messageJPush: pending('POST', '/kivo/baseUserDynamic/messageJPush4IOS'),
  gift_giving: pending('POST', '/kivo/baseUserAccount/give'),
  baseSysMsg_get_List: pending('POST', '/kivo/baseSysMsg/getList'),
  getByUserId: pending('GET', '/kivo/baseSysMsg/getByUserId'),
  getKivoActivitiesFiles: pendingNone('POST', '/kivo/kivoActivitiesInfo/getKivoActivitiesFiles'),
  getKivoActivitiesDetail: pending('POST', '/kivo/kivoActivitiesInfo/getKivoActivitiesDetail'),
  registerSubmitandroid: pending('POST', '/kivo/kivoActivitiesInfo/registerSubmitandroid'),
  updateActivityStatus: pending('POST', '/kivo/kivoActivitiesInfo/updateStatus'),
}
