// The registration that ends onboarding: the profile and its picture in one multipart form.
import type { FastifyInstance } from 'fastify'
import { login } from '@contract/login'
import { signIn } from '@server/auth'
import type { Ctx } from '@server/context'
import { fail, Status } from '@server/envelope'
import { NOT_IMAGE, sniff } from '@server/files'
import { ageOf } from '@server/members'
import { TEXT } from '@server/messages'
import * as members from '@server/repos/members'
import { clearVerified } from '@server/repos/smsCodes'
import { setUploadOwner } from '@server/repos/uploads'
import { validPlace } from '@server/regions'
import { readForm, route } from '@server/route'
import { claimTicket, CodeType, ticketValid } from './codes'
import { bind, checkBindable, providerOf, spendTicket, ticketAccount } from './outside'

/** The birthday as yyyy-mm-dd, when it is a real past date of someone at least 18. */
function birthdayOf(text: string, now: number): string {
  // The two separators are matched independently and month and day may have one digit, so
  // "2000/2-5" passes here and leaves as 2000-02-05.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text)
  if (!m) fail(Status.badRequest, TEXT.badBirthday)
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date rolls an impossible day over instead of failing: 2001-02-30 becomes 2 March, the month no
  // longer matches, and the comparison below refuses it. It also reads years 0 to 99 as 1900 to
  // 1999, so "0050" fails on the year.
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) fail(Status.badRequest, TEXT.badBirthday)
  if (date.getTime() > now) fail(Status.badRequest, TEXT.futureBirthday)
  const normal = `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  // An age that cannot be worked out counts as 0 and is refused as under age.
  const age = ageOf(normal, new Date(now)) ?? 0
  if (age < 18) fail(Status.badRequest, TEXT.underAge)
  if (age > 120) fail(Status.badRequest, TEXT.badBirthday)
  return normal
}

export function registerRegistration(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const row = login.login_add_user_profile

  // The checks run before anything is stored. The ones that two simultaneous requests could both
  // pass, on the two tickets, are repeated as claims inside the save below.
  route(app, row, async (req) => {
    const { fields: form, file: photo } = await readForm(req, row, {
      limitBytes: ctx.config.uploadLimitBytes,
      notForm: TEXT.noPhoto,
      tooLarge: TEXT.photoTooLarge,
    })
    const now = ctx.now()
    const birthday = birthdayOf(form.birthday, now)
    if (!validPlace(form.hometownProvinceId, form.hometownCityId)) fail(Status.badRequest, TEXT.badHometown)
    if (!validPlace(form.livingplaceProvinceId, form.livingplaceCityId)) fail(Status.badRequest, TEXT.badResidence)
    if (!photo?.length) fail(Status.badRequest, TEXT.noPhoto)
    if (sniff(photo)?.kind !== 'image') fail(Status.unsupported, NOT_IMAGE)

    if (!form.registerTicket || !ticketValid(ctx, form.mobilePhone, form.registerTicket)) fail(Status.badRequest, TEXT.phoneNotVerified)
    if (members.usercodeByPhone(db, form.mobilePhone) !== undefined) fail(Status.badRequest, TEXT.alreadyRegistered)
    // A login type other than 3 or 4 gives no provider. The registration then goes by phone alone,
    // and any open id or bind ticket in the form is ignored.
    const provider = providerOf(form.loginType)
    const account = provider ? ticketAccount(ctx, provider, form.openId, form.bindTicket) : null
    // No member exists yet, so undefined stands in for the usercode: an account with an owner,
    // whoever it is, is refused.
    if (provider && account) checkBindable(ctx, provider, account.openId, undefined)

    // The callback gets the stored picture's path, and the token it returns becomes the result
    // here. A refusal thrown inside it must leave neither the member nor the binding behind.
    const token = ctx.files.saveUploadWith(photo, ['image'], (picture) => {
      const usercode = members.nextUsercode(db)
      members.insertMember(db, {
        usercode,
        mobilePhone: form.mobilePhone,
        nickName: form.nickName,
        sex: form.sex,
        birthday,
        profilePhotoPath: picture,
        hometownProvinceId: form.hometownProvinceId,
        hometownCityId: form.hometownCityId ?? null,
        livingplaceProvinceId: form.livingplaceProvinceId,
        livingplaceCityId: form.livingplaceCityId ?? null,
        annualSalary: form.annualSalary,
        maritalStatus: form.maritalStatus,
        planMarriedTime: form.planMarriedTime,
        userHeight: form.userHeight,
        aboutUser: form.aboutUser,
        createdAt: now,
      })
      // The picture was saved before its member had a usercode, so the owner is set here. The
      // profile routes pass the owner to the save instead.
      setUploadOwner(db, picture, usercode)
      if (provider && account) {
        // The fallback only satisfies the type: an account is present here only if ticketAccount
        // was given a non-empty ticket.
        spendTicket(ctx, form.bindTicket ?? '')
        bind(ctx, provider, account, usercode)
      }
      // Claimed inside the transaction: of two uploads with one ticket, only one registers.
      if (!form.registerTicket || !claimTicket(ctx, form.mobilePhone, form.registerTicket)) fail(Status.badRequest, TEXT.phoneNotVerified)
      clearVerified(db, form.mobilePhone, CodeType.signIn)
      return signIn(ctx, usercode)
    })
    return { isRegistered: 1, token }
  })
}
