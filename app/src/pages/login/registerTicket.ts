// The registration ticket the code sign-in of a new number answers, held in memory from the
// login or binding screen to the end of onboarding: never in a page address, never in a log.
let held: { phone: string; ticket: string } | null = null

export function holdTicket(phone: string, ticket: unknown): void {
  held = typeof ticket === 'string' && ticket ? { phone, ticket } : null
}

/** The ticket for this number, or empty when none is held (the server then asks to verify again). */
export function ticketFor(phone: unknown): string {
  return held && held.phone === phone ? held.ticket : ''
}

export function dropTicket(): void {
  held = null
}
