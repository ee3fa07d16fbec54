// Property tests at the reply boundaries, with replies drawn from the contract's own schemas.
// Every mapper from a server reply or an IM record to screen state takes any reply the contract
// allows without throwing and without drawing a broken text; a reply the contract refuses
// (null data, a field left out or of the wrong type) ends the operation either in the state
// the screens define for a reply without content, or as a failed request with the request
// layer's toast: never a crash, never a half-drawn row.
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import type { Static, TSchema } from 'typebox'
import { describe, expect, it } from 'vitest'
import { account } from '@contract/account'
import { chat } from '@contract/chat'
import { ImConversationRecord, ImMessageRecord } from '@contract/im'
import { FollowRow } from '@contract/member'
import { news } from '@contract/news'
import { user } from '@contract/user'
import { checked, invalid, valid } from '@test/arbitrary'
import { envelope, fakePlatform } from '@test/fakes'
import { installIm, type ImService } from '@/native/im'
import { installPush, type PushService } from '@/native/push'
import { fromHistoryRecord, payloadOf, preview, timeLines } from '@/pages/chat/chatView'
import { followCardOf, useFollowList } from '@/pages/me/follow/followRows'
import { toRecord } from '@/pages/me/wallet/useWallet'
import { pictureUrls } from '@/pages/news/components/dynamic/useDynamic'
import { feedPage } from '@/pages/news/posts'
import { useMemberStore } from '@/store/member'
import { useChatStore } from '@/store/modules/chat'
import { applyChanged, mergeMessages, noticeRow, orderRows, peerOf, type ChatRow } from '@/store/modules/chatRows'
import { useIndexStore } from '@/store/modules/index'
import { readDatingPage, toRecommendation } from '@/store/modules/indexMap'
import { NETWORK_MESSAGE, isRequestFailure } from '@/util/api'

/**
 * Used by the properties that call the mapping functions directly, with no platform or store set
 * up for a run.
 */
const VALID_RUNS = 10_000
// Each of these runs a whole operation through the request layer.
const INVALID_RUNS = 300
// Ten thousand replies take a few seconds on a busy machine.
const LONG = 60_000

/** The texts a screen would draw from a state: none may spell out a missing or broken value. */
function texts(value: unknown, out: string[] = []): string[] {
  // Strings are taken as they are; a number only when it is NaN or infinite, since a finite one
  // draws normally. Null and undefined add nothing themselves, so `{ a: null, b: 'undefined岁' }`
  // gives just `['undefined岁']`: a missing field is fine, its name inside a text is not. The walk
  // goes into every nested object and array, so a state passed in must not contain itself.
  if (typeof value === 'string') out.push(value)
  else if (typeof value === 'number' && !Number.isFinite(value)) out.push(String(value))
  else if (value && typeof value === 'object') for (const v of Object.values(value)) texts(v, out)
  return out
}
/**
 * `[object Object]` is what an object leaves when it is joined into a string. The match is on part
 * of a text, so an input string that itself holds the word "null" would be reported too, even if
 * the mapper merely passed it on.
 */
const broken = (state: unknown) => texts(state).filter((t) => /undefined|null|NaN|\[object Object\]/.test(t))

/**
 * Each row is a test title, the schema replies are drawn from, and the mapping. The parameter is
 * typed `never` so that functions taking different reply types fit in one array; the price is that
 * the compiler no longer checks that a row's schema and mapper belong together.
 */
const mappers: Array<[string, TSchema, (reply: never) => unknown]> = [
  ['home list cards (getDatingList)', user.getDatingList.reply, (r: unknown) => readDatingPage(r)],
  ['the recommendation strip (getSameCityRecommend)', user.getSameCityRecommend.reply, (r: Static<typeof user.getSameCityRecommend.reply>) => r.list.map(toRecommendation)],
  ['follow list cards (focus_on_list)', FollowRow, (r: Static<typeof FollowRow>) => [followCardOf(r)]],
  ['wallet records (consumeIncomeList)', account.consumeIncomeList.reply, (r: Static<typeof account.consumeIncomeList.reply>) => r.list.map(toRecord)],
  ['conversation history (get_single_chat)', chat.get_single_chat.reply, (r: Static<typeof chat.get_single_chat.reply>) => r.MsgList.map(fromHistoryRecord)],
  ['feed pictures (dynamic_page)', news.dynamic_page.reply, (r: Static<typeof news.dynamic_page.reply>) => r.rows.map(pictureUrls)],
  ['an IM message', ImMessageRecord, (m: Static<typeof ImMessageRecord>) => [payloadOf(m), preview(m), peerOf(m, 'me', 'open'), timeLines([m])]],
]

describe('mappers take every reply the contract allows', () => {
  it.each(mappers)('%s', (_, schema, map) => {
    fc.assert(
      fc.property(valid(schema), (reply) => {
        // A throw in `checked` or in the mapper fails the property just as a broken text does.
        // Comparing the list with `[]`, rather than its length with 0, makes a failure print the
        // offending texts.
        expect(broken(map(checked(schema, reply) as never))).toEqual([])
      }),
      { numRuns: VALID_RUNS },
    )
  }, LONG)

  it('IM conversations: a rebuilt list, a batch of changes and the pins', () => {
    // The held rows and the changes are drawn independently, so a change may concern a member
    // already in the list or one not seen before, and either list may be empty.
    const list = fc.array(valid(ImConversationRecord), { maxLength: 6 }) as fc.Arbitrary<ChatRow[]>
    fc.assert(
      fc.property(list, list, fc.nat(50), fc.array(fc.string({ maxLength: 3 }), { maxLength: 4 }), (rows, changed, total, pins) => {
        // The old unread total is drawn apart from the rows' own counts, so no exact sum can be
        // expected afterwards, only that the total is still a whole number.
        const after = applyChanged([noticeRow('通知'), ...rows], total, changed)
        const shown = orderRows(after.rows, pins)
        expect(Number.isInteger(after.total)).toBe(true)
        // The notice row was built from '通知' and still shows as '系统通知': the argument is not its
        // name. It has to stay first whatever the changes and the pins are.
        expect(shown[0]?.showName).toBe('系统通知')
        // Ordering may move and mark rows but not add or drop one, so a pin that matches no
        // conversation leaves the length alone.
        expect(shown).toHaveLength(after.rows.length)
        expect(broken(shown.map((r) => [r.showName, r.faceUrl]))).toEqual([])
      }),
      { numRuns: VALID_RUNS },
    )
  }, LONG)

  it('IM messages merge into a list without doubling one', () => {
    type Message = Static<typeof ImMessageRecord>
    // Ids are unique within each list, but the two lists may still share some, which is the
    // overlap the merge has to handle.
    const messages = fc.uniqueArray(valid(ImMessageRecord) as fc.Arbitrary<Message>, { maxLength: 8, selector: (m) => m.msgId })
    fc.assert(
      fc.property(messages, messages, (a, b) => {
        const merged = mergeMessages(a, b)
        expect(new Set(merged.map((m) => m.msgId)).size).toBe(merged.length)
        // An upper bound and not an equality: a local message and its sent copy have different ids
        // but one `messageKey`, and the merge makes one message of them.
        expect(merged.length).toBeLessThanOrEqual(new Set([...a, ...b].map((m) => m.msgId)).size)
      }),
      { numRuns: VALID_RUNS },
    )
  }, LONG)
})

/**
 * Must run before the conversation list is built. Login status 0 stands for signed in, so no
 * sign-in is needed, and the empty conversation list leaves the notice row as the only one to
 * draw.
 */
function fakeImSignedIn(): void {
  installIm({
    getLoginStatus: async () => ({ loginStatus: 0 }),
    getConversationList: async () => ({ conversationList: [] }),
  } as unknown as ImService)
  installPush({ android_setBadgeNumber: async () => ({ status: 1 }) } as unknown as PushService)
}

/** An operation fed one reply, and the state it leaves for the screen. */
const operations: Array<[string, string, TSchema, () => Promise<unknown>]> = [
  ['the nearby list', '/kivo/user/getDatingList', user.getDatingList.reply, async () => {
    const s = useIndexStore()
    await s.initIndexNearbyList()
    return [s.indexNearbyList, s.isVIP]
  }],
  ['the recommendation strip', '/kivo/user/getSameCityRecommend', user.getSameCityRecommend.reply, async () => {
    const s = useIndexStore()
    await s.initRecommendList()
    return s.recommendList
  }],
  ['the activities', '/kivo/kivoActivitiesInfo/getKivoActivitiesFiles', chat.getKivoActivitiesFiles.reply, async () => {
    const s = useIndexStore()
    await s.initAllActivity()
    // Only the ids and the matched name are returned; `?? ''` lets a match without a name pass as
    // nothing to draw.
    return [s.allActivity.map((a) => a.activitiesId), s.activityMatchInfo.loverName ?? '']
  }],
  ['the notice row of the conversation list', '/kivo/baseSysMsg/getList', chat.baseSysMsg_get_List.reply, async () => {
    fakeImSignedIn()
    const s = useChatStore()
    await s.initUserconversationList()
    return s.topChatList.map((r) => [r.showName, r.lastMessage?.elem.text ?? ''])
  }],
  ['the pictures of a feed page', '/kivo/baseUserDynamic/getUserDynamicLst', news.dynamic_page.reply, async () => {
    const rows = (await feedPage({ dynamicType: 1 }, 1, 10)) ?? []
    // `rows` may be something other than an array, or an array with entries that are not objects.
    // Such a page or entry counts as having no pictures, and `pictureUrls` is given objects only.
    return Array.isArray(rows) ? rows.map((post) => (post && typeof post === 'object' ? pictureUrls(post) : [])) : []
  }],
  ['a follow list', '/kivo/baseUserDynamic/focusOnList', user.focus_on_list.reply, async () => {
    const list = useFollowList(1)
    await list.refresh()
    return list.items.value
  }],
]

describe('operations end cleanly on replies the contract refuses', () => {
  it.each(operations)('%s', async (_, path, schema, run) => {
    // The assertion returns a promise here, so without the `await` the test would end before its
    // runs did.
    await fc.assert(
      fc.asyncProperty(invalid(schema), async (reply) => {
        // Platform and Pinia are new in each run, so a toast or a list left by one reply can't be
        // counted against the next. The member is set after `setActivePinia`, because the member
        // store lives in the active Pinia.
        const p = fakePlatform()
        setActivePinia(createPinia())
        useMemberStore().setUserInfo({ usercode: '10001', livingplaceCity: { cityId: 3301, cityName: '杭州市' } } as never)
        p.http.on(path, envelope(reply))
        let state: unknown
        try {
          state = await run()
        } catch (err) {
          // Only the request layer's own failure may leave an operation. A TypeError from reading
          // a field of null, for instance, fails here, and `String(err)` puts its text in the
          // report.
          expect(isRequestFailure(err), String(err)).toBe(true)
          // The whole list is compared, so a second toast for the same failure is as wrong as a
          // missing one.
          expect(p.ui.toasts.map((t) => t.title)).toEqual([NETWORK_MESSAGE])
          return
        }
        // Reached only when the operation resolved: what it left in the store must then be
        // drawable even though the reply was refused.
        expect(broken(state)).toEqual([])
      }),
      { numRuns: INVALID_RUNS },
    )
  }, LONG)
})
