// The products and payment methods the pay panel and the purchase both speak of.
export type PayType = 1 | 2 | 3 | 4 | 5
export type PanelKind = 'recommend' | 'vip' | 'love' | 'wallet' | 'activity'
export const PANEL_OF: Record<PayType, PanelKind> = { 1: 'recommend', 2: 'vip', 3: 'love', 4: 'wallet', 5: 'activity' }

export type MethodKey = 'balance' | 'wechat' | 'alipay'
