// Chat, notices and notification settings; activities.
import { Type } from 'typebox'
import { Flag, PageFields, Paged, pending, pendingNone } from './fields'
import { op } from './op'

const UserId = Type.String({ minLength: 1, maxLength: 32 })

/** A message of the server-side IM history. */
export const HistoryRecord = Type.Object({
  MsgKey: Type.String(),
  From_Account: Type.String(),
  /** Seconds */
  MsgTimeStamp: Type.Integer(),
  MsgBody: Type.Array(Type.Object({ MsgType: Type.String(), MsgContent: Type.Record(Type.String(), Type.Unknown()) })),
})

/** A system notice. */
export const Notice = Type.Object({
  id: Type.Union([Type.String(), Type.Integer()]),
  sysMsgTitle: Type.String(),
  sysMsgInfo: Type.String(),
  /** As the server sends it */
  crtTime: Type.String(),
  /** 5 refers to the member `toUserId` */
  sysMsgType: Type.Integer(),
  toUserId: Type.Optional(Type.String()),
})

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
  get_single_chat: op({
    method: 'POST',
    path: '/admin/tim/getSingleChat',
    access: 'member',
    form: 'body',
    request: Type.Object({
      fromAccount: UserId,
      toAccount: UserId,
      maxCnt: Type.Integer({ minimum: 1, maximum: 100 }),
      /** Seconds; the history ends before it. */
      maxTime: Type.Integer(),
      minTime: Type.Integer(),
    }),
    reply: Type.Object({ MsgList: Type.Array(HistoryRecord) }),
  }),
  messageJPush: op({
    method: 'POST',
    path: '/kivo/baseUserDynamic/messageJPush4IOS',
    access: 'member',
    form: 'body',
    /** `msg` is the percent-encoded notice text. */
    request: Type.Object({ msg: Type.String({ maxLength: 2000 }), toUserId: UserId }),
    reply: Type.Unknown(),
  }),
  gift_giving: op({
    method: 'POST',
    path: '/kivo/baseUserAccount/give',
    access: 'member',
    form: 'body',
    /** `giftMoney` in yuan; `giftName` percent-encoded. */
    request: Type.Object({ giftMoney: Type.Number({ minimum: 0 }), giftName: Type.String(), toUserId: UserId, appFlag: Type.Integer() }),
    reply: Type.Unknown(),
  }),
  baseSysMsg_get_List: op({
    method: 'POST',
    path: '/kivo/baseSysMsg/getList',
    access: 'member',
    form: 'body',
    request: Type.Object(PageFields),
    reply: Paged(Notice),
  }),
  getByUserId: op({
    method: 'GET',
    path: '/kivo/baseSysMsg/getByUserId',
    access: 'member',
    form: 'body',
    request: Type.Object({ receiveMessageFlag: Flag, shakeFlag: Flag, voiceFlag: Flag }),
    reply: Type.Unknown(),
  }),
  getKivoActivitiesFiles: pendingNone('POST', '/kivo/kivoActivitiesInfo/getKivoActivitiesFiles'),
  getKivoActivitiesDetail: pending('POST', '/kivo/kivoActivitiesInfo/getKivoActivitiesDetail'),
  registerSubmitandroid: pending('POST', '/kivo/kivoActivitiesInfo/registerSubmitandroid'),
  updateActivityStatus: pending('POST', '/kivo/kivoActivitiesInfo/updateStatus'),
}
