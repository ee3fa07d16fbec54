// The registration ticket the code sign-in of a new number answers, kept in device storage from
// the login or binding screen to the end of onboarding (a reload in between keeps it): never in
// a page address, never in a log line.
import { StorageKey } from '../../platform/storage'
import { definePersisted } from '../../store/persisted'
import { isRecord } from '../../util/guards'

interface HeldTicket {
  phone: string
  ticket: string
}

const held = definePersisted<HeldTicket>({
  key: StorageKey.registerTicket,
  version: 1,
  check: (v): v is HeldTicket => isRecord(v) && typeof v.phone === 'string' && typeof v.ticket === 'string',
})

export function holdTicket(phone: string, ticket: unknown): void {
  if (typeof ticket === 'string' && ticket) held.write({ phone, ticket })
  else held.remove()
}

/** The ticket for this number, or empty when none is held (the server then asks to verify again). */
export function ticketFor(phone: unknown): string {
  const h = held.read()
  return h && h.phone === phone ? h.ticket : ''
}

export function dropTicket(): void {
  held.remove()
}
