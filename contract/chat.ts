// Chat, notices and notification settings; activities.
import { Type } from 'typebox'
import { Flag, Money, Nullable, PageFields, Paged, PaymentType, PayReply } from './fields'
import { op } from './op'

export const Activity = Type.Object({
  activitiesId: Type.Integer(),
  activitiesTheme: Type.String(),
  /** Rules, clauses separated by "；" */
  activitiesContent: Type.String(),
  /** Poster, relative to the object storage */
  activitiesFileUrl: Type.String(),
  /** Banner picture */
  fileUrl: Type.String(),
  /** Milliseconds */
  startTime: Type.Number(),
  endTime: Type.Number(),
  crtTime: Type.Number(),
  /** Sign-up price in yuan */
  price: Type.Number(),
  /** 1 sign-up has closed */
  activitiesStop: Type.Integer(),
  /** Ours, in the detail only: 1 once the member has signed up; the documented server leaves it out. */
  signedUp: Type.Optional(Type.Integer()),
})

const ActivityId = Type.Integer({ minimum: 1, maximum: 2147483647 })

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

/** The reasons a member may be reported for, as the report form lists them. */
export const REPORT_REASONS = ['资料作假', '广告引流', '涉黄色情', '涉嫌诈骗', '政治敏感', '攻击辱骂'] as const

/** Most messages one report carries. */
export const REPORTED_MESSAGES_MAX = 20
/** A message attached to a report: its IM id and its text. */
export const ReportedMessage = Type.Object({ msgId: Type.String({ minLength: 1, maxLength: 64 }), text: Type.String({ maxLength: 2000 }) })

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
    reply: Type.Null(),
  }),
  gift_giving: op({
    method: 'POST',
    path: '/kivo/baseUserAccount/give',
    access: 'member',
    form: 'body',
    /** `giftMoney` in yuan; `giftName` percent-encoded. */
    request: Type.Object({ giftMoney: Type.Number({ minimum: 0 }), giftName: Type.String(), toUserId: UserId, appFlag: Type.Integer() }),
    reply: Type.Null(),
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
    reply: Type.Null(),
  }),
  getKivoActivitiesFiles: op({
    method: 'POST',
    path: '/kivo/kivoActivitiesInfo/getKivoActivitiesFiles',
    access: 'member',
    form: 'none',
    reply: Type.Object({
      /** Activities not ended yet, soonest first */
      activitiesRespVOS: Type.Array(Activity),
      /** The member's matches not dismissed yet */
      matchingRespVOS: Type.Array(Type.Object({
        activitiesId: Type.Integer(),
        matchingUserId: Type.String(),
        loverName: Type.String(),
        loverAge: Nullable(Type.Integer()),
        loverPhotoUrl: Type.String(),
        myPhotoUrl: Type.String(),
      })),
    }),
  }),
  getKivoActivitiesDetail: op({
    method: 'POST',
    path: '/kivo/kivoActivitiesInfo/getKivoActivitiesDetail',
    access: 'member',
    form: 'body',
    request: Type.Object({ activitiesId: ActivityId }),
    reply: Activity,
  }),
  registerSubmitandroid: op({
    method: 'POST',
    path: '/kivo/kivoActivitiesInfo/registerSubmitandroid',
    access: 'member',
    form: 'body',
    request: Type.Object({
      activitiesId: ActivityId,
      /** Must be the activity's price */
      rechargeMoney: Money,
      paymentType: PaymentType,
      privilegeType: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])),
    }),
    reply: PayReply,
  }),
  updateActivityStatus: op({
    method: 'POST',
    path: '/kivo/kivoActivitiesInfo/updateStatus',
    access: 'member',
    form: 'body',
    /** Dismisses the member's match of this activity */
    request: Type.Object({ activitiesId: ActivityId }),
    reply: Type.Null(),
  }),
  /** Ours, not the documented server's: a report of a member, with screenshots already uploaded. */
  reportMember: op({
    method: 'POST',
    path: '/kivo/baseUserReport/save',
    access: 'member',
    form: 'body',
    request: Type.Object({
      toUserId: UserId,
      reason: Type.Union([
        Type.Literal(REPORT_REASONS[0]), Type.Literal(REPORT_REASONS[1]), Type.Literal(REPORT_REASONS[2]),
        Type.Literal(REPORT_REASONS[3]), Type.Literal(REPORT_REASONS[4]), Type.Literal(REPORT_REASONS[5]),
      ]),
      /** Keys of the uploaded screenshots; none when flagged messages are attached */
      pictures: Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { maxItems: 9 }),
      note: Type.String({ maxLength: 200 }),
      /** Ours: texts of the reported member to the reporter, as the reporter saw them */
      messages: Type.Optional(Type.Array(ReportedMessage, { minItems: 1, maxItems: REPORTED_MESSAGES_MAX })),
    }),
    reply: Type.Null(),
  }),
}
