// The post being composed. The composer and its two pickers are separate pages; the pickers write
// their choice here and go back, and the composer reads it when shown again.
import { reactive } from 'vue'
import type { RequestOf } from '@contract/op'
import type { news } from '@contract/news'
import { visibleCode } from './posts'

export const NO_PLACE = '地址'
export const MAX_PICTURES = 9

export interface Draft {
  tempImg: string[]
  inputTextValue: string
  listType: '0' | '1'
  nowAddress: string
  permission: string
}

const blank = (): Draft => ({ tempImg: [], inputTextValue: '', listType: '0', nowAddress: NO_PLACE, permission: '所有人可见' })

export const draft = reactive<Draft>(blank())

export function resetDraft(listType: '0' | '1'): void {
  Object.assign(draft, blank(), { listType })
}

export type CreateFields = RequestOf<typeof news.dynamic_create>

/** The fields of `dynamic_create`: the place and the pictures only when there are any. */
export function createFields(d: Draft, keys: readonly string[]): CreateFields {
  return {
    appFlag: 1,
    dynamicContent: encodeURIComponent(d.inputTextValue),
    dynamicType: d.listType === '1' ? 2 : 1,
    visibleType: visibleCode(d.permission),
    ...(d.nowAddress !== NO_PLACE && d.nowAddress !== '' ? { addrLocal: encodeURIComponent(d.nowAddress) } : {}),
    ...(keys.length ? { fileUrlList: keys.map((filePath) => ({ ddFileUseType: 2, filePath })) } : {}),
  }
}
