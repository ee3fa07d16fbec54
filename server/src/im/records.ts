// Messages in the IM's server record format, as its history query answers them.
import { ImKind } from '@contract/im'
import type { MessageRow } from '../repos/im'
import { messageOut } from './service'

/**
 * MsgTimeStamp is in whole seconds, and MsgBody has one entry for each stored message.
 */
export interface HistoryRecordOut {
  MsgKey: string
  From_Account: string
  MsgTimeStamp: number
  MsgBody: Array<{ MsgType: string; MsgContent: Record<string, unknown> }>
}

function body(elemType: number, elem: Record<string, unknown>): { MsgType: string; MsgContent: Record<string, unknown> } {
  switch (elemType) {
    case ImKind.text:
      return { MsgType: 'TIMTextElem', MsgContent: { Text: elem.text } }
    case ImKind.custom:
      return { MsgType: 'TIMCustomElem', MsgContent: { Data: elem.customMsg, Desc: '', Ext: '' } }
    case ImKind.image: {
      // An elem that could not be parsed arrives as an empty object, so a missing list becomes an
      // empty ImageInfoArray instead of an error.
      const list = Array.isArray(elem.imageList) ? (elem.imageList as Array<Record<string, unknown>>) : []
      // Type 1 is the original picture; the sandbox keeps only that one.
      return { MsgType: 'TIMImageElem', MsgContent: { ImageFormat: 255, ImageInfoArray: list.map((i) => ({ Type: 1, URL: i.path, Width: i.width, Height: i.height })) } }
    }
    default:
      // Voice clips land here. messageOut has already turned unknown kinds into text, so no other
      // kind reaches this branch.
      return { MsgType: 'TIMSoundElem', MsgContent: { Url: elem.path, Second: elem.duration } }
  }
}

/**
 * Going through messageOut rounds the time down: a row created at 1999 ms is stamped 1.
 */
export function toHistoryRecord(row: MessageRow): HistoryRecordOut {
  const m = messageOut(row)
  return { MsgKey: m.msgId, From_Account: m.sender, MsgTimeStamp: m.timestamp, MsgBody: [body(m.elemType, m.elem)] }
}
