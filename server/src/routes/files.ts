// Uploads to the object storage: one picture, stored under a generated name; its key is noted
// against the member so that only they can attach it to a post.
import type { FastifyInstance } from 'fastify'
import { account } from '@contract/account'
import type { Ctx } from '../context'
import { fail, Status } from '../envelope'
import { FEED_TEXT, TEXT } from '../messages'
import { readForm, route } from '../route'

export function registerFiles(app: FastifyInstance, ctx: Ctx): void {
  const row = account.uploadFile
  route(app, row, async (req) => {
    const { file } = await readForm(req, row, {
      limitBytes: ctx.config.uploadLimitBytes,
      notForm: FEED_TEXT.noFile,
      tooLarge: TEXT.photoTooLarge,
    })
    if (!file?.length) fail(Status.badRequest, FEED_TEXT.noFile)
    return ctx.files.saveUpload(file, ['image'], req.member)
  })
}
