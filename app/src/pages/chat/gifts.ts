// The gift catalogue, in drawer order: name, price in hearts (the server charges a tenth of it in
// yuan), the full-screen animation shipped with the app, and the icon key on the object storage.
import type { GiftEntry } from '@/store/modules/chat'

const art = import.meta.glob('../../static/chat/liwu/*.svg', { eager: true, query: '?url', import: 'default' }) as Record<string, string>
const gif = (name: string): string => art[`../../static/chat/liwu/${name}.svg`] ?? ''

export interface Gift extends GiftEntry {
  gif: string
}

export const GIFTS: readonly Gift[] = [
  { text: '桃花', price: 10, gif: gif('taohua'), src: 'group1/M00/00/01/wKip91-pBFaAUHK9AABdODWbkfM319.png' },
  { text: '玫瑰', price: 100, gif: gif('meigui'), src: 'group1/M00/00/01/wKip91-pBD2ADpoDAABdJa6h9Ys920.png' },
  { text: '栀子花', price: 100, gif: gif('zhizihua'), src: 'group1/M00/00/01/wKip91-pBMSABvp6AABKSKY4lus767.png' },
  { text: '桔梗花', price: 100, gif: gif('jiegeng'), src: 'group1/M00/00/01/wKip91-pA8SAbfSDAABkgJKwCPA003.png' },
  { text: '百合', price: 200, gif: gif('baihe'), src: 'group1/M00/00/01/wKip91-pA2yAIETaAABeKATxehk407.png' },
  { text: '月季', price: 300, gif: gif('yueji'), src: 'group1/M00/00/01/wKip91-pBLCAa1VtAABY0M4JrTg738.png' },
  { text: '蝴蝶兰', price: 500, gif: gif('hudielan'), src: 'group1/M00/00/01/wKip91-pA6yAAalJAABSGPtyiPI614.png' },
  { text: '勿忘我', price: 600, gif: gif('wuwangwo'), src: 'group1/M00/00/01/wKip91-pBGyAFJ6EAABORX4FX7s300.png' },
  { text: '游轮', price: 1000, gif: gif('youlun'), src: 'group1/M00/00/01/wKip91-pBIaAATKCAAATiDKT_7U013.png' },
  { text: '城堡', price: 1500, gif: gif('chengbao'), src: 'group1/M00/00/01/wKip91-pA5OAAgH4AABCd9qSEu4711.png' },
]

/** The drawer's pages of eight. */
export const GIFT_PAGES: readonly (readonly Gift[])[] = [GIFTS.slice(0, 8), GIFTS.slice(8)]

export const giftNamed = (title: string): Gift | undefined => GIFTS.find((g) => g.text === title)
