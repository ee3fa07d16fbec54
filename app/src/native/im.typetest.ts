// Type-level checks of the IM socket's frames: type-checked with the app, never run nor bundled.
import type { ImAnswer, ImArgsOf, ImEvent, ImRequest, ImResultOf, ImServerFrame } from '@contract/im'
import type { ImService } from './im'

export function _typeChecks(frame: ImServerFrame, im: ImService): void {
  const send: ImRequest<'sendMessage'> = {
    id: 1,
    op: 'sendMessage',
    // @ts-expect-error a misspelt request field
    args: { messageKey: 'k-12345678', reciever: '10002', elemType: 1, elem: { text: '你好' } },
  }
  // @ts-expect-error a kind of message the service does not have
  const kind: ImArgsOf<'sendMessage'>['elemType'] = 5
  // @ts-expect-error an operation the service does not have
  const nothing: ImRequest<'sendMessages'> | undefined = undefined
  // @ts-expect-error the op of a frame must be the op its args belong to
  const mixed: ImRequest<'markC2CMessageAsRead'> = { id: 2, op: 'getUsersInfo', args: { userId: '10002' } }

  const page = {} as ImResultOf<'getConversationList'>
  // @ts-expect-error a misspelt reply field
  void page.conversationLst
  // @ts-expect-error a message record is no open bag
  void page.conversationList[0]?.lastMessage?.elem.txt

  if ('event' in frame && frame.event === 'message') {
    // @ts-expect-error a misspelt event field
    void frame.mesage
    void frame.message.elem.text
  }
  // @ts-expect-error a push event has no message
  const push: ImEvent = { event: 'push', title: '', body: '', extras: '{}', message: {} }
  // @ts-expect-error an answer carries a result or an error, and its id
  const answer: ImAnswer<'getBlackList'> = { result: { infoList: [] } }

  // @ts-expect-error the service's own operations take the same fields
  void im.getC2CHistoryMessageList({ userId: '10002', count: 10, msgid: '' })
  void [send, kind, nothing, mixed, push, answer]
}
