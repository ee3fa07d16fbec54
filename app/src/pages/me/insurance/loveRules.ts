// The texts and rules the love-agreement screens share.

export const NOT_CERTIFIED_SELF = '您好, 您还未实名认证，请先实名认证!'
/** The look-up names only a certified partner, so one line must hold for a stranger's number and an uncertified member's. */
export const PARTNER_NOT_FOUND = '该手机号未注册或未实名认证'
export const LOVE_TOAST_MS = 3000

/** The validity line of an agreement with `days` left. */
export function validityText(days: number): string {
  return days >= 0 ? `此承诺兑换有效日期还剩${days}天` : '此承诺已失效'
}

/** An agreement can be redeemed on its last day (0) but not once lapsed. */
export const canRedeem = (days: number): boolean => days >= 0
