// The feed: both streams and their search, the own posts, publishing, deleting and visibility.
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import { news, type PostRecord } from '@contract/news'
import type { Ctx } from '../context'
import { fail, Status } from '../envelope'
import { ageOf } from '../members'
import { FEED_FIELDS, FEED_TEXT } from '../messages'
import { findMember } from '../repos/members'
import * as posts from '../repos/posts'
import { ownsUploads } from '../repos/uploads'
import { isActive } from '../repos/privileges'
import { picList } from '../repos/profile'
import { route } from '../route'

/** Longest post text and place name, in characters. */
export const POST_TEXT_LIMIT = 500
export const PLACE_LIMIT = 50

/**
 * Two digits for the date and time parts: 7 becomes "07".
 */
const pad = (n: number) => String(n).padStart(2, '0')
const CHINA_OFFSET_MS = 8 * 3600_000

/** The publication time as the screens show it: China time, which the members' phones keep. */
export function postTime(ms: number): string {
  // The moment is shifted by eight hours and then read with the UTC getters, so the server's own
  // time zone plays no part. For ms = 0 the result is "1970-01-01 08:00:00". Using getHours and
  // its kin here would add the local offset on top.
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** Free text arrives percent-encoded; text that does not decode is refused, not stored raw. */
export function decoded(text: string | undefined): string {
  // A missing field and an empty one both become '', so callers can trim and measure the result
  // directly.
  if (!text) return ''
  try {
    // A percent sign that starts no valid sequence throws: "100%" is refused, while "100%25"
    // decodes to "100%".
    return decodeURIComponent(text)
  } catch {
    fail(Status.badRequest, FEED_TEXT.badEncoding)
  }
}

/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where text.length would
 * give 2.
 */
const length = (text: string) => Array.from(text).length

/**
 * Builds one post as a particular viewer sees it, for the feed and the own posts alike. A stored
 * dynamic_type other than 2 is sent as 1.
 */
function record(r: posts.FeedRow, viewer: { usercode: string; hometown: string | null }, now: number): Static<typeof PostRecord> {
  // Keeps members from being marked as their own fellow townsfolk. The mark also needs a known
  // hometown, otherwise two missing hometowns would compare as equal.
  const own = r.usercode === viewer.usercode
  return {
    id: r.id,
    userId: r.usercode,
    nickName: r.nick_name,
    profilePhotoPath: r.profile_photo_path,
    whetherVip: isActive(r.vip_until, now) ? 1 : 0,
    sex: r.sex,
    age: ageOf(r.birthday, new Date(now)),
    isFellowCountrymen: !own && viewer.hometown !== null && r.hometown_city_id === viewer.hometown ? 1 : 0,
    whetherFocus: r.focus ? 1 : 0,
    dynamicType: r.dynamic_type === 2 ? 2 : 1,
    dynamicContent: r.content,
    baseFileVOList: picList(r.pic_urls).map((filePath) => ({ filePath })),
    addressLocalization: r.place,
    crtTime: postTime(r.crt_time),
    visibleType: r.visible_type as Static<typeof PostRecord>['visibleType'],
  }
}

export function registerFeed(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const opts = { messages: FEED_FIELDS }

  // Looked up once per request and handed to record for each row, which saves a member query per
  // post.
  function viewerOf(usercode: string) {
    return { usercode, hometown: findMember(db, usercode)?.hometown_city_id ?? null }
  }

  route(
    app,
    news.dynamic_page,
    async (req) => {
      const { dynamicType, pageNum, pageSize } = req.body
      // Without search words this is '', and so is a search made only of spaces, because of the
      // trim.
      const words = decoded(req.body.dynamicContent).trim()
      const viewer = viewerOf(req.member)
      const rows = posts.feedPage(db, { viewer: req.member, type: dynamicType, words, offset: (pageNum - 1) * pageSize, limit: pageSize })
      const now = ctx.now()
      return { rows: rows.map((r) => record(r, viewer, now)) }
    },
    opts,
  )

  route(
    app,
    news.current_user_dynamic,
    async (req) => {
      const { pageNum, pageSize } = req.body
      const viewer = viewerOf(req.member)
      const now = ctx.now()
      // The same record as in the feed; the viewer is the author of these posts, so
      // isFellowCountrymen comes out as 0.
      return { rows: posts.ownPage(db, req.member, (pageNum - 1) * pageSize, pageSize).map((r) => record(r, viewer, now)) }
    },
    opts,
  )

  route(
    app,
    news.dynamic_create,
    async (req) => {
      const { dynamicType, visibleType } = req.body
      const content = decoded(req.body.dynamicContent)
      const place = decoded(req.body.addrLocal).trim()
      // A missing picture list is treated as an empty one, so the checks below always have an
      // array.
      const pictures = (req.body.fileUrlList ?? []).map((f) => f.filePath)
      // Text or a picture is enough; only a post with neither is refused.
      if (content === '' && pictures.length === 0) fail(Status.badRequest, FEED_TEXT.emptyPost)
      // Measured after decoding, because a Chinese character takes nine characters when
      // percent-encoded but should count as one.
      if (length(content) > POST_TEXT_LIMIT) fail(Status.badRequest, FEED_TEXT.textTooLong(POST_TEXT_LIMIT))
      if (length(place) > PLACE_LIMIT) fail(Status.badRequest, FEED_TEXT.placeTooLong)
      // All refusals come before insertPost, so a rejected request stores nothing.
      if (!ownsUploads(db, req.member, pictures)) fail(Status.badRequest, FEED_TEXT.notOwnPicture)
      posts.insertPost(db, { usercode: req.member, content, pictures, place, dynamicType, visibleType, now: ctx.now() })
      return null
    },
    opts,
  )

  /** Refuses a change of a post that is gone or belongs to someone else. */
  function checkOwn(id: number, usercode: string): void {
    // An undefined author means there is no such post, which is kept apart from a post by someone
    // else: the first is answered as not found, the second as forbidden.
    const author = posts.postAuthor(db, id)
    if (author === undefined) fail(Status.notFound, FEED_TEXT.postGone)
    if (author !== usercode) fail(Status.forbidden, FEED_TEXT.notOwnPost)
  }

  route(
    app,
    news.dynamic_delete,
    async (req) => {
      // checkOwn supplies the precise refusal. The delete is still given the member's usercode as
      // well as the id.
      checkOwn(req.body.id, req.member)
      posts.deleteOwnPost(db, req.body.id, req.member)
      return null
    },
    opts,
  )

  route(
    app,
    news.dynamic_set_visible,
    async (req) => {
      checkOwn(req.body.id, req.member)
      // Runs only once checkOwn has returned, since its refusals end the request.
      posts.setOwnPostVisible(db, req.body.id, req.member, req.body.visibleType)
      return null
    },
    opts,
  )
}
