// Certifications: the states, the real name decided by the server's own face check, and the
// house, car and education pictures that go under review. The order is the server's rule:
// nothing else before the real name.
import type { FastifyInstance } from 'fastify'
import { isLegalName, isValidIdNumber } from '@contract/identity'
import { user } from '@contract/user'
import type { Ctx } from '../context'
import { fail, Status } from '../envelope'
import { percentDecoded } from '../lib/text'
import { passes, rememberCapture, takeCapture } from '../face'
import { NOT_IMAGE, sniff } from '../files'
import { TEXT } from '../messages'
import { certifyRealName, findCerts, holderOfIdNumber, submitPicture, type PictureKind } from '../repos/certs'
import { readForm, route } from '../route'

export const CERT_TEXT = {
  badName: '请输入2到15个汉字的真实姓名',
  badIdNumber: '请输入正确的18位身份证号',
  noCapture: '请先完成人脸采集',
  faceFailed: '人脸识别失败',
  faceUnavailable: '人脸识别服务暂不可用，请稍后再试',
  certified: '您已完成实名认证',
  idTaken: '该身份证号已被其他账号认证',
  realNameFirst: '请先进行实名认证后再进行此项操作！',
  underReview: '该认证正在审核中，请耐心等待',
  done: '该项已认证',
  noPicture: '请上传认证照片',
  noForm: '请上传图片文件',
} as const

/**
 * The form's numeric type selects the kind. A number outside 1 to 3 gives undefined, which
 * att_picture refuses as bad input.
 */
const KINDS: Record<number, PictureKind> = { 1: 'house', 2: 'car', 3: 'education' }


export function registerCerts(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // One set of limits and refusal texts for both routes that read a form, imgBase64 and
  // att_picture.
  const upload = { limitBytes: ctx.config.uploadLimitBytes, notForm: CERT_TEXT.noForm, tooLarge: TEXT.photoTooLarge }

  route(app, user.att_get, async (req) => {
    // A member without a row gets 0 for all four states. The name and ID number are filled in only
    // when real_name_att is exactly 1; in any other state both are null.
    const c = findCerts(db, req.member)
    return {
      realNameAtt: c?.real_name_att ?? 0,
      houseAtt: c?.house_att ?? 0,
      carAtt: c?.car_att ?? 0,
      educationAtt: c?.education_att ?? 0,
      identityName: c?.real_name_att === 1 ? c.identity_name : null,
      identityNo: c?.real_name_att === 1 ? c.identity_no : null,
    }
  })

  // The face capture: answered as base64 and kept as the member's latest capture.
  route(app, user.imgBase64, async (req) => {
    const { file } = await readForm(req, user.imgBase64, upload)
    if (!file?.length) fail(Status.badRequest, CERT_TEXT.noPicture)
    // The kind is judged from the bytes themselves, not from a file name or declared type.
    if (sniff(file)?.kind !== 'image') fail(Status.unsupported, NOT_IMAGE)
    // Must happen before the member calls att_identity, which refuses when takeCapture finds no
    // capture to match the image sent.
    rememberCapture(ctx, req.member, file)
    return file.toString('base64')
  })

  route(app, user.att_identity, async (req) => {
    const name = percentDecoded(req.body.identityName)
    // Upper-casing turns a final x into X, so the validity check, the holder lookup, the face
    // check and the stored value all use one spelling.
    const idNo = req.body.identityNo.trim().toUpperCase()
    const now = ctx.now()
    if (name === null || !isLegalName(name)) fail(Status.badRequest, CERT_TEXT.badName)
    if (!isValidIdNumber(idNo, now)) fail(Status.badRequest, CERT_TEXT.badIdNumber)
    if (findCerts(db, req.member)?.real_name_att === 1) fail(Status.badRequest, CERT_TEXT.certified)
    const holder = holderOfIdNumber(db, idNo)
    // A number held by the same member is no obstacle; only another member's hold refuses.
    if (holder !== undefined && holder !== req.member) fail(Status.badRequest, CERT_TEXT.idTaken)
    // Placed after the name, number and holder checks, so those refusals leave the capture
    // untouched, and before the face service, which is not called without one.
    if (!takeCapture(ctx, req.member, req.body.image)) fail(Status.badRequest, CERT_TEXT.noCapture)
    let score: number | null
    try {
      score = await ctx.ports.face.score(req.body.image, idNo, name)
    } catch (err) {
      // No answer from the face service: the member may try again later.
      req.log.warn({ err: String(err) }, 'face service unreachable')
      fail(Status.failed, CERT_TEXT.faceUnavailable)
    }
    if (!passes(score)) fail(Status.badRequest, CERT_TEXT.faceFailed)
    // The await above lets other requests run, so the earlier real_name_att check may be out of
    // date by now. The result of the write is what decides, and a false one is answered as already
    // certified.
    if (!certifyRealName(db, req.member, name, idNo, ctx.now())) fail(Status.badRequest, CERT_TEXT.certified)
    return null
  }, { messages: { identityName: ['请输入姓名', CERT_TEXT.badName], identityNo: ['请输入身份证号', CERT_TEXT.badIdNumber], image: [CERT_TEXT.noCapture, CERT_TEXT.noCapture] } })

  route(app, user.att_picture, async (req) => {
    const { fields, file } = await readForm(req, user.att_picture, upload)
    const kind = KINDS[fields.type]
    if (!kind) fail(Status.badRequest, TEXT.badInput)
    const c = findCerts(db, req.member)
    if (c?.real_name_att !== 1) fail(Status.badRequest, CERT_TEXT.realNameFirst)
    // The state column that belongs to the chosen kind; the other two do not affect this
    // submission.
    const state = kind === 'house' ? c.house_att : kind === 'car' ? c.car_att : c.education_att
    // Only state 0 accepts a picture. States 2 and 5 are answered as under review, any other as
    // done: a house_att of 2 gives underReview, a house_att of 1 gives done.
    if (state !== 0) fail(Status.badRequest, state === 2 || state === 5 ? CERT_TEXT.underReview : CERT_TEXT.done)
    if (!file?.length) fail(Status.badRequest, CERT_TEXT.noPicture)
    // The picture and its review state are written together: a refusal keeps neither.
    ctx.files.saveUploadWith(file, ['image'], (pic) => {
      if (!submitPicture(db, req.member, kind, pic, ctx.now())) fail(Status.badRequest, CERT_TEXT.underReview)
    }, req.member)
    return null
  })
}
