// The registration ticket the code sign-in of a new number answers, and the bind ticket the status
// of an unbound WeChat or QQ account answers, kept in device storage from the login or binding
// screen to the end of onboarding (a reload in between keeps them): never in a page address,
// never in a log line.
import { StorageKey } from '@/platform/storage'
import { definePersisted, type StoredKey } from '@/store/persisted'
import { isRecord } from '@/util/guards'

/** One ticket, held for the number or account (`by`) it was issued for. */
function heldTicket<By extends string>(key: StoredKey, by: By) {
  type Held = Record<By, string> & { ticket: string }
  const held = definePersisted<Held>({
    key,
    version: 1,
    check: (v): v is Held => isRecord(v) && typeof v[by] === 'string' && typeof v.ticket === 'string',
  })
  return {
    hold(owner: string, ticket: unknown): void {
      if (typeof ticket === 'string' && ticket) held.write({ [by]: owner, ticket } as Held)
      else held.remove()
    },
    /** The ticket for this owner, or empty when none is held (the server then asks to prove it again). */
    for(owner: unknown): string {
      const h = held.read()
      return h && h[by] === owner ? h.ticket : ''
    },
    remove: () => held.remove(),
  }
}

const registration = heldTicket(StorageKey.registerTicket, 'phone')
const binding = heldTicket(StorageKey.bindTicket, 'openId')

export const holdTicket = registration.hold
export const ticketFor = registration.for
export const holdBindTicket = binding.hold
export const bindTicketFor = binding.for

/** Both tickets are spent once the account is bound or the number registered. */
export function dropTicket(): void {
  registration.remove()
  binding.remove()
}
