// The outbox: messages the IM has not taken yet, with their pictures and voice clips kept as
// saved files, one list per member. It outlives a reload, a restart and a sign-out, so what a
// member wrote is sent after the next sign-in or stays, failed, to be sent again.
import { StorageKey } from '@/platform/storage'
import { ImKind } from '@contract/imCodes'
import { isRecord, isString } from '@/util/guards'
import { definePersisted } from '../persisted'
import type { ChatMessage } from './chatRows'

const isOutgoing = (v: unknown): v is ChatMessage => isRecord(v) && isString(v.messageKey) && isString(v.receiver) && isRecord(v.elem)

export const outboxStorage = definePersisted<ChatMessage[]>({
  key: StorageKey.outbox,
  version: 1,
  check: (v): v is ChatMessage[] => Array.isArray(v) && v.every(isOutgoing),
  perMember: true,
})

export const outboxOf = (member: string): ChatMessage[] => (member ? (outboxStorage.read(member) ?? []) : [])

/** Puts a message in (or replaces it, by its key, where it stands) or, with `drop`, takes it out. */
export function keepInOutbox(member: string, m: ChatMessage, drop = false): void {
  if (!member) return
  const list = outboxOf(member)
  const at = list.findIndex((x) => x.messageKey === m.messageKey)
  if (drop) {
    if (at < 0) return
    list.splice(at, 1)
  } else if (at < 0) list.push(m)
  else list[at] = m
  outboxStorage.write(list, member)
}

/** The picture or clip a message carries, at a path of this run. */
export function withMediaPath<T extends Pick<ChatMessage, 'elemType' | 'elem'>>(m: T, path: string): T {
  if (m.elemType === ImKind.image) return { ...m, elem: { imageList: [{ path, width: 0, height: 0 }] } }
  if (m.elemType === ImKind.sound) return { ...m, elem: { ...m.elem, path } }
  return m
}
