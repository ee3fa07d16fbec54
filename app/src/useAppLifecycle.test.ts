/*
 * Feeds raw extras strings to `noticeConversation` and expects the sender id back, always as a
 * string, only for a chat notice whose sender is all digits; everything else, unparsable text
 * included, gives null.
 */
import { describe, expect, it } from 'vitest'
import { noticeConversation } from './useAppLifecycle'

describe('the conversation a tapped notice opens', () => {
  it.each([
    ['a chat notice', '{"type":"chat","fromUserId":"10002"}', '10002'],
    ['a chat notice with a numeric sender', '{"type":"chat","fromUserId":10002}', '10002'],
    ['another kind of notice', '{"type":"activity","fromUserId":"10002"}', null],
    ['a sender that is no member id', '{"type":"chat","fromUserId":"../me"}', null],
    ['no extras', '{}', null],
    ['extras that are no JSON', 'chat', null],
  ])('%s', (_, extras, conversation) => expect(noticeConversation(extras)).toBe(conversation))
})
