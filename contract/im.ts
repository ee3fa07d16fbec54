// The frames of the IM socket. A device sends {id, op, args}; the socket answers that id with
// {id, result} or {id, error} and pushes events of its own ({event, ...}). The sandbox validates
// each request's args with its row, as routes do; the client takes its types from the rows.
import { Type, type Static, type TSchema } from 'typebox'
import { ImClose, ImKind } from './imCodes'

export * from './imCodes'

/** An IM user id: the member's usercode. */
export const ImUserId = Type.String({ pattern: '^\\d{1,32}$' })

const UserIdList = Type.Array(ImUserId, { maxItems: 100 })

const Count = Type.Integer({ minimum: 0 })

export const ImElemType = Type.Union([Type.Literal(ImKind.text), Type.Literal(ImKind.custom), Type.Literal(ImKind.image), Type.Literal(ImKind.sound)])

/** The content of a message: the fields of its kind. */
export const ImElem = Type.Object({
  text: Type.Optional(Type.String()),
  /** JSON text of a gift or a place. */
  customMsg: Type.Optional(Type.String()),
  imageList: Type.Optional(Type.Array(Type.Object({ path: Type.String(), width: Type.Number(), height: Type.Number() }))),
  /** A voice clip, relative to the object storage. */
  path: Type.Optional(Type.String()),
  /** Seconds */
  duration: Type.Optional(Type.Number()),
})

export const ImMessageRecord = Type.Object({
  msgId: Type.String(),
  /** Order of the service: a device asks for everything after the last one it saw. */
  seq: Type.Integer(),
  sender: Type.String(),
  receiver: Type.String(),
  /** Seconds */
  timestamp: Type.Integer(),
  elemType: ImElemType,
  elem: ImElem,
  /** The key the sending device made it with, so that device can match its own copy. */
  messageKey: Type.String(),
})

export const ImConversationRecord = Type.Object({
  conversationId: Type.String(),
  /** The other member. */
  userId: Type.String(),
  showName: Type.String(),
  faceUrl: Type.String(),
  unreadCount: Type.Integer(),
  lastMessage: Type.Optional(ImMessageRecord),
})

export const ImUserInfoRecord = Type.Object({ userId: Type.String(), nickName: Type.String(), faceUrl: Type.String() })

const Done = Type.Object({ code: Type.Literal(0) })

const NoArgs = Type.Object({})

export interface ImOpRow {
  /** The `args` of the request frame. */
  readonly request: TSchema
  /** The `result` of the answer. */
  readonly reply: TSchema
}

const imOp = <const R extends ImOpRow>(row: R): R => row

export const imOps = {
  getConversationList: imOp({
    request: Type.Object({ nextSeq: Type.Optional(Count), count: Type.Optional(Count) }),
    reply: Type.Object({ conversationList: Type.Array(ImConversationRecord), nextSeq: Type.Integer(), isFinished: Type.Boolean() }),
  }),
  deleteConversation: imOp({
    request: Type.Object({ conversationId: Type.String({ maxLength: 64 }) }),
    reply: Done,
  }),
  getUsersInfo: imOp({
    request: Type.Object({ userIdList: UserIdList }),
    reply: Type.Object({ infoList: Type.Array(ImUserInfoRecord) }),
  }),
  /** Newest first, older than `msgId` when it is given. */
  getC2CHistoryMessageList: imOp({
    request: Type.Object({ userId: ImUserId, count: Type.Optional(Count), msgId: Type.Optional(Type.String({ maxLength: 64 })) }),
    reply: Type.Object({ messageList: Type.Array(ImMessageRecord) }),
  }),
  markC2CMessageAsRead: imOp({
    request: Type.Object({ userId: ImUserId }),
    reply: Done,
  }),
  /** A resend under the same key answers the first copy. */
  sendMessage: imOp({
    request: Type.Object({
      messageKey: Type.String({ pattern: '^[\\w-]{8,64}$' }),
      receiver: ImUserId,
      elemType: ImElemType,
      elem: ImElem,
    }),
    reply: Type.Object({ status: Type.Literal(1), message: ImMessageRecord }),
  }),
  /** What a device missed while it was away, oldest first; a `seq` below 0 asks where to start. */
  getMessagesSince: imOp({
    request: Type.Object({ seq: Type.Optional(Type.Integer()) }),
    reply: Type.Object({ messageList: Type.Array(ImMessageRecord), seq: Type.Integer(), more: Type.Boolean() }),
  }),
  getBlackList: imOp({
    request: NoArgs,
    reply: Type.Object({ infoList: Type.Array(Type.Object({ userId: Type.String() })) }),
  }),
  addToBlackList: imOp({ request: Type.Object({ userIdList: UserIdList }), reply: Done }),
  deleteFromBlackList: imOp({ request: Type.Object({ userIdList: UserIdList }), reply: Done }),
}

export type ImOps = typeof imOps
export type ImOpName = keyof ImOps
export type ImArgsOf<K extends ImOpName> = Static<ImOps[K]['request']>
export type ImResultOf<K extends ImOpName> = Static<ImOps[K]['reply']>

/** Any request frame; its args are then checked against the row of its op. */
export const ImRequestFrame = Type.Object({
  id: Type.Integer(),
  op: Type.String({ maxLength: 64 }),
  args: Type.Optional(Type.Unknown()),
})

/** A request of one operation, as a device sends it. */
export interface ImRequest<K extends ImOpName> {
  id: number
  op: K
  args: ImArgsOf<K>
}

/** The socket's answer to a request: its result, or why it was refused. */
export type ImAnswer<K extends ImOpName = ImOpName> =
  | { id: number; result: ImResultOf<K> }
  /** With `retryAfterMs` the request was not run: the server is busy or the socket over its budget; send it again after that pause. */
  | { id: number; error: string; retryAfterMs?: number }

/** What the socket pushes without being asked. */
export const imEvents = {
  /** The first frame of a signed-in socket; `seq` is the member's newest message. */
  welcome: Type.Object({ event: Type.Literal('welcome'), userId: Type.String(), seq: Type.Integer() }),
  message: Type.Object({ event: Type.Literal('message'), message: ImMessageRecord }),
  /** Conversations that changed. */
  conversation: Type.Object({ event: Type.Literal('conversation'), conversationList: Type.Array(ImConversationRecord) }),
  /** A notice about a new message, shown while the app is in the background; `extras` is JSON text. */
  push: Type.Object({ event: Type.Literal('push'), title: Type.String(), body: Type.String(), extras: Type.String() }),
  /** Why the socket is being closed (the close code again). */
  error: Type.Object({
    event: Type.Literal('error'),
    code: Type.Union([Type.Literal(ImClose.badSig), Type.Literal(ImClose.replaced), Type.Literal(ImClose.limit)]),
    message: Type.String(),
  }),
}

export type ImEventName = keyof typeof imEvents
export type ImEventOf<E extends ImEventName> = Static<(typeof imEvents)[E]>
export type ImEvent = { [E in ImEventName]: ImEventOf<E> }[ImEventName]

/** Every frame the socket sends. */
export type ImServerFrame = ImAnswer | ImEvent
