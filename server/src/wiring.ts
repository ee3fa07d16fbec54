// The one place the ports get their adapters: the stand-ins by default, the outside face service
// when a base URL names one; a test may put its own in place of any of them.
import type { CtxBase } from './context'
import { faceServiceVerifier, httpFaceService } from './face'
import type { Ports } from './ports'
import { standinFaceService } from './standins/face'
import { oauthStandin } from './standins/oauth'
import { cashierStandin } from './standins/pay'
import { smsStandin } from './standins/sms'

export function wirePorts(ctx: CtxBase, given: Partial<Ports> = {}): Ports {
  const faceService = ctx.config.faceBase ? httpFaceService(ctx.config.faceBase) : standinFaceService(ctx)
  return {
    sms: given.sms ?? smsStandin(ctx),
    oauth: given.oauth ?? oauthStandin(ctx),
    face: given.face ?? faceServiceVerifier(ctx, faceService),
    cashier: given.cashier ?? cashierStandin(ctx),
  }
}
