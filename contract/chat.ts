// Chat, notices and notification settings; activities.
import { Type } from 'typebox'
import { Money, Nullable, PaymentType, PayReply, pending } from './fields'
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
})

const ActivityId = Type.Integer({ minimum: 1, maximum: 2147483647 })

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
}
