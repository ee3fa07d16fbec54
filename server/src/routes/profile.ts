// The own profile: home-page figures, the editor's load and save, interests, album, and the
// notification switches. Every operation acts on the member of the token only.
import type { FastifyInstance } from 'fastify'
import { chat } from '@contract/chat'
import { ALBUM_LIMIT, INTEREST_FIELD, INTEREST_LIMIT, user } from '@contract/user'
import type { Ctx } from '../context'
import { fail, Status } from '../envelope'
import { NOT_IMAGE, sniff } from '../files'
import { ageOf, memberRecord } from '../members'
import { TEXT } from '../messages'
import { validPlace } from '../regions'
import { addAlbumItem, albumCount, albumItems, deleteOwnAlbumItem } from '../repos/albums'
import { followCounts } from '../repos/follows'
import { allInterests, chosenInterests, knownInterests, setInterests } from '../repos/interests'
import { findMember, updateProfile, type MemberRow, type ProfilePatch } from '../repos/members'
import { isActive } from '../repos/privileges'
import { postCount } from '../repos/profile'
import { readForm, route } from '../route'

/**
 * Turns the member code of a token into its row. A token can name a member whose row is gone; that
 * is answered as not signed in, so the handlers can use the result without a null check.
 */
function ownRow(ctx: Ctx, usercode: string): MemberRow {
  const row = findMember(ctx.db, usercode)
  if (!row) fail(Status.noToken, TEXT.signInFirst)
  return row
}

/** The chosen interests' ids in the order of their field numbers; unknown ids are refused. */
function interestIds(ctx: Ctx, extra: ReadonlyMap<string, string>): number[] {
  // Pairs of field number and interest id. The number serves the sorting below and is dropped
  // after it.
  const numbered: Array<[number, number]> = []
  for (const [name, value] of extra) {
    // The first group of the pattern is the field's number, so the order of the fields in the form
    // itself does not matter.
    const n = Number(INTEREST_FIELD.exec(name)?.[1])
    const id = Number(value)
    // Text that is no number becomes NaN and is refused here, as are fractions. An empty value
    // becomes 0 and is judged by the look-up below.
    if (!Number.isSafeInteger(id)) fail(Status.badRequest, TEXT.badInterest)
    numbered.push([n, id])
  }
  // Sorting comes before the Set, which keeps the first of equal ids. Fields 2, 0 and 1 with the
  // ids 7, 5 and 7 sort to 5, 7, 7 and give [5, 7].
  const ids = [...new Set(numbered.sort((a, b) => a[0] - b[0]).map(([, id]) => id))]
  // Counted after repeats are dropped, so an id sent twice takes one place of the limit.
  if (ids.length > INTEREST_LIMIT) fail(Status.badRequest, TEXT.tooManyInterests(INTEREST_LIMIT))
  // Comparing lengths works because `ids` holds no repeats: a shorter answer means that at least
  // one id is unknown.
  if (knownInterests(ctx.db, ids).length !== ids.length) fail(Status.badRequest, TEXT.badInterest)
  return ids
}

export function registerProfile(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  route(app, user.getHomepageInfo, async (req) => {
    const me = ownRow(ctx, req.member)
    const counts = followCounts(db, me.usercode)
    return {
      userId: me.usercode,
      nickName: me.nick_name,
      profilePhotoPath: me.profile_photo_path,
      whetherVip: isActive(me.vip_until, ctx.now()) ? 1 : 0,
      age: ageOf(me.birthday, new Date(ctx.now())),
      sex: me.sex,
      attentionNum: counts.following,
      fansNum: counts.followers,
      dynamicNum: postCount(db, me.usercode),
    }
  })

  route(app, user.user_profile, async (req) => {
    const me = ownRow(ctx, req.member)
    const record = memberRecord(me, new Date(ctx.now()))
    // Adds the province id, which the record's city lacks, from the member row. A null city stays
    // null, and a missing province id becomes an empty text.
    const withProvince = <C extends { cityId: string; cityName: string }>(city: C | null, provinceId: string | null) =>
      city && { ...city, provinceId: provinceId ?? '' }
    return {
      nickName: record.nickName,
      profilePhotoPath: record.profilePhotoPath,
      annualSalary: record.annualSalary,
      maritalStatus: record.maritalStatus,
      planMarriedTime: record.planMarriedTime,
      userHeight: record.userHeight,
      hometownProvince: record.hometownProvince,
      hometownCity: withProvince(record.hometownCity, me.hometown_province_id),
      livingplaceProvince: record.livingplaceProvince,
      livingplaceCity: withProvince(record.livingplaceCity, me.livingplace_province_id),
      interestList: chosenInterests(db, me.usercode),
      aboutUser: record.aboutUser,
      albumList: albumItems(db, me.usercode),
    }
  })

  route(app, user.user_interests, async () => allInterests(db))

  const setRow = user.user_set_profile
  route(app, setRow, async (req) => {
    // Fields whose names match INTEREST_FIELD arrive in `extra`, apart from the named ones in
    // `fields`, and go to `interestIds` below.
    const { fields: f, file: photo, extra } = await readForm(req, setRow, {
      limitBytes: ctx.config.uploadLimitBytes,
      notForm: TEXT.badInput,
      tooLarge: TEXT.photoTooLarge,
      extra: INTEREST_FIELD,
    })
    const hometownProvinceId = f['hometownProvince.provinceId']
    const livingplaceProvinceId = f['livingplaceProvince.provinceId']
    const hometownCityId = f['hometownCity.cityId']
    const livingplaceCityId = f['livingplaceCity.cityId']
    // Either half of a place starts the check, so a city sent without its province is tested
    // against an empty province id. With both left out there is nothing to check.
    if ((hometownProvinceId || hometownCityId) && !validPlace(hometownProvinceId ?? '', hometownCityId)) fail(Status.badRequest, TEXT.badHometown)
    if ((livingplaceProvinceId || livingplaceCityId) && !validPlace(livingplaceProvinceId ?? '', livingplaceCityId)) {
      fail(Status.badRequest, TEXT.badResidence)
    }
    // An empty picture keeps the stored avatar.
    if (photo?.length && sniff(photo)?.kind !== 'image') fail(Status.unsupported, NOT_IMAGE)
    // Checked before anything is written, so a bad interest leaves the profile and the avatar as
    // they were.
    const interests = interestIds(ctx, extra)
    // A place enters the patch only with its province. A province without a city sets the city to
    // null, so that the old city does not stay behind under a new province.
    const patch: ProfilePatch = {
      nickName: f.nickName,
      aboutUser: f.aboutUser,
      annualSalary: f.annualSalary,
      maritalStatus: f.maritalStatus,
      planMarriedTime: f.planMarriedTime,
      userHeight: f.userHeight,
      ...(hometownProvinceId ? { hometownProvinceId, hometownCityId: hometownCityId ?? null } : {}),
      ...(livingplaceProvinceId ? { livingplaceProvinceId, livingplaceCityId: livingplaceCityId ?? null } : {}),
    }
    // Both callers below run this inside a transaction. With a new picture it is given the stored
    // path; without one the patch carries no photo path at all.
    const write = (profilePhotoPath?: string) => {
      updateProfile(db, req.member, profilePhotoPath ? { ...patch, profilePhotoPath } : patch)
      setInterests(db, req.member, interests)
    }
    // A new avatar and the rows naming it commit together, or neither does.
    if (photo?.length) ctx.files.saveUploadWith(photo, ['image'], write, req.member)
    else db.transaction(() => write())()
    return null
  })

  const addRow = user.user_add_albums
  route(app, addRow, async (req) => {
    const { file } = await readForm(req, addRow, {
      limitBytes: ctx.config.uploadLimitBytes,
      notForm: TEXT.noAlbumPicture,
      tooLarge: TEXT.photoTooLarge,
    })
    if (!file?.length) fail(Status.badRequest, TEXT.noAlbumPicture)
    // Checked before the file is saved, so a full album stores nothing. The count does not include
    // the new picture yet, hence `>=`.
    if (albumCount(db, req.member) >= ALBUM_LIMIT) fail(Status.badRequest, TEXT.albumFull(ALBUM_LIMIT))
    return ctx.files.saveUploadWith(file, ['image'], (path) => addAlbumItem(db, req.member, path, ctx.now()), req.member)
  })

  route(app, user.user_del_albums, async (req) => {
    // An id that is no number becomes NaN and gets the same answer as an unknown one, without
    // asking the database.
    const id = Number(req.params.id)
    // Another member's picture is refused like a missing one, and stays.
    if (!Number.isSafeInteger(id) || !deleteOwnAlbumItem(db, req.member, id)) fail(Status.notFound, TEXT.noSuchAlbumPicture)
    return null
  })

  // The sandbox keeps no notification settings; the switches only reach it.
  route(app, chat.getByUserId, async () => null)
}
