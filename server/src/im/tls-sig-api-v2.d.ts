// The signing library ships no types; this is the part of its documented API the sandbox uses.
declare module 'tls-sig-api-v2' {
  export class Api {
    constructor(sdkappid: number, key: string)
    /** A user signature valid for `expire` seconds from now. */
    genUserSig(userid: string, expire: number): string
  }
}
