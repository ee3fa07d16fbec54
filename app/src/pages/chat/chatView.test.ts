/*
 * Checks the pure functions that turn messages into what the chat draws: time lines, picture
 * sizes, list previews, custom payloads and server history records. Most cases are tables of input
 * and expected output, with the weight on limits and malformed data, which must end in null or an
 * empty value and never in a throw.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/native/im'
import { fromHistoryRecord, payloadOf, pictureSize, preview, timeLines } from './chatView'

/**
 * Takes the payload as raw text, not an object, so that broken JSON can be passed in as well.
 */
const custom = (customMsg: string): ImMessage => ({ msgId: 'm', sender: 'a', timestamp: 0, elemType: 2, elem: { customMsg } })

describe('time lines', () => {
  it('go above the first message and above any more than 180 s after the one before', () => {
    // The gaps are 180, 181 and 1 seconds. Exactly 180 draws no line, 181 does, and each gap is
    // measured from the message just before, not from the last line drawn.
    expect(timeLines([{ timestamp: 1000 }, { timestamp: 1180 }, { timestamp: 1361 }, { timestamp: 1362 }])).toEqual([true, false, true, false])
  })
})

describe('picture sizes with M = 400', () => {
  // 1200 by 600 has a ratio of 2, so the width becomes 400 and the height 400 / 2 = 200. An
  // unknown size gets the full square.
  it.each([
    ['a wide picture', 1200, 600, { width: 400, height: 200 }],
    ['a small one keeps its size', 300, 200, { width: 300, height: 200 }],
    ['a portrait', 600, 1200, { width: 200, height: 400 }],
    ['no size known yet', 0, 0, { width: 400, height: 400 }],
  ])('%s', (_, w, h, size) => expect(pictureSize(w, h, 400)).toEqual(size))
})

describe('previews and payloads', () => {
  it.each([
    ['a place', custom('{"type":"loc","title":"外滩","address":"","url":"","lat":31.2,"lon":121.5}'), '[地理位置]'],
    ['a gift', custom('{"title":"玫瑰","type":"gift","price":100,"url":"k","gifUrl":"k"}'), '[礼物]'],
    ['a picture', { msgId: 'm', sender: 'a', timestamp: 0, elemType: 3, elem: {} } as ImMessage, '[图片]'],
    ['a voice clip', { msgId: 'm', sender: 'a', timestamp: 0, elemType: 4, elem: {} } as ImMessage, '[语音]'],
    ['an unknown kind', { msgId: 'm', sender: 'a', timestamp: 0, elemType: 9, elem: {} } as unknown as ImMessage, ''],
    ['nothing', undefined, ''],
  ])('%s', (_, m, text) => expect(preview(m)).toBe(text))

  // The latitude "x" turns into NaN, which fails every comparison; the range check is written as a
  // negated `<=` so that NaN is refused along with 90.5 and -180.01.
  it.each([
    ['malformed JSON', '{"type":'],
    ['not a record', '[1,2]'],
    ['an unknown type', '{"type":"dice"}'],
    ['a place without numbers', '{"type":"loc","lat":"x","lon":1}'],
    ['a place north of the pole', '{"type":"loc","lat":90.5,"lon":1}'],
    ['a place past the date line', '{"type":"loc","lat":10,"lon":-180.01}'],
  ])('%s gives no payload, so an empty bubble', (_, text) => expect(payloadOf(custom(text))).toBeNull())

  // Both limits are inclusive. `toMatchObject` leaves the empty title, address and url out of the
  // comparison.
  it('a place at the edges of the globe draws', () => expect(payloadOf(custom('{"type":"loc","lat":-90,"lon":180}'))).toMatchObject({ lat: -90, lon: 180 }))
})

describe('server history records', () => {
  // An unknown type or a missing body still yields a record, of the custom kind with an empty
  // `elem`, so the message keeps its place in the list as an empty bubble.
  it.each([
    ['text', { MsgType: 'TIMTextElem', MsgContent: { Text: '嗨' } }, 1, { text: '嗨' }],
    ['custom', { MsgType: 'TIMCustomElem', MsgContent: { Data: '{"type":"gift"}' } }, 2, { customMsg: '{"type":"gift"}' }],
    ['image, last entry', { MsgType: 'TIMImageElem', MsgContent: { ImageInfoArray: [{ URL: 'big', Width: 9, Height: 9 }, { URL: 'small', Width: 3, Height: 2 }] } }, 3, { imageList: [{ path: 'small', width: 3, height: 2 }] }],
    ['sound', { MsgType: 'TIMSoundElem', MsgContent: { Url: 'v.wav', Second: 4 } }, 4, { path: 'v.wav', duration: 4 }],
    ['another type', { MsgType: 'TIMFaceElem', MsgContent: { Index: 1 } }, 2, {}],
    ['a missing body', undefined, 2, {}],
  ])('%s', (_, body, elemType, elem) => {
    const r = fromHistoryRecord({ MsgKey: 'k1', From_Account: '10001', MsgTimeStamp: 1700000000, MsgBody: body ? [body] : [] })
    expect(r).toEqual({ msgId: 'k1', sender: '10001', timestamp: 1700000000, elemType, elem })
  })

  // `MsgKey` becomes the message's id, so without it the whole record is refused before its body
  // is looked at.
  it('a record without a key is left out', () => expect(fromHistoryRecord({ From_Account: '1' })).toBeNull())
})
