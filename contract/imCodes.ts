// The numbers of the IM socket by name: message kinds, login states, close codes. Apart from the
// frames' schemas, so the phone carries them without the schema code (the frames' types are
// erased, these are not).

/** The kinds of message, as `elemType` carries them; a gift or a place is a custom one. */
export const ImKind = { text: 1, custom: 2, image: 3, sound: 4 } as const
export type ImKind = (typeof ImKind)[keyof typeof ImKind]

/** What the IM service answers to `getLoginStatus`: while signing in (or coming back) sends wait. */
export const ImLogin = { signedIn: 0, signingIn: 1, signedOut: 2 } as const
export type ImLogin = (typeof ImLogin)[keyof typeof ImLogin]

/**
 * Why the socket closes a connection, as its close code and in the error frame before it: a
 * signature turned down, a sign-in a newer one replaced, a budget far overspent.
 */
export const ImClose = { badSig: 4001, replaced: 4002, limit: 4008 } as const
export type ImCloseName = keyof typeof ImClose
export type ImCloseCode = (typeof ImClose)[ImCloseName]
/** The close frame's reason of each code. */
export const imCloseReason: { [K in ImCloseName]: string } = { badSig: 'bad-signature', replaced: 'replaced', limit: 'limit' }
