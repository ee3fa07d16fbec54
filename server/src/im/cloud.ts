// The live IM service, for a sandbox that stands as API server of a real IM application: user
// signatures signed with the application's key by the service's own signing library, and the
// server-side history read from the service's REST API as its administrator.
import { randomInt } from 'node:crypto'
import { Api } from 'tls-sig-api-v2'
import type { CloudImSettings } from '../config'
import type { HistoryRecordOut } from './records'

export interface HistoryQuery {
  member: string
  peer: string
  maxCnt: number
  /** Seconds, both ends included. */
  minTime: number
  maxTime: number
}

/** The REST API turned the query down (its error code), or could not be reached. */
export class CloudImError extends Error {}

type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal }) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>

interface RoamReply {
  ActionStatus?: string
  ErrorCode?: number
  ErrorInfo?: string
  Complete?: number
  LastMsgKey?: string
  LastMsgTime?: number
  MsgList?: Array<HistoryRecordOut & { To_Account?: string }>
}

/** One page of the history REST API at most; a longer window is read page by page. */
const PAGE_MAX = 100

export function cloudIm(settings: CloudImSettings, opts: { fetch?: Fetch; timeoutMs?: number; sigSeconds?: number } = {}) {
  const api = new Api(settings.appId, settings.secret)
  const fetchFn: Fetch = opts.fetch ?? ((url, init) => fetch(url, init))
  const timeoutMs = opts.timeoutMs ?? 60000
  const sigSeconds = opts.sigSeconds ?? 24 * 3600

  async function rest(path: string, body: object): Promise<RoamReply> {
    const q = new URLSearchParams({
      sdkappid: String(settings.appId),
      identifier: settings.admin,
      usersig: api.genUserSig(settings.admin, 3600),
      random: String(randomInt(0, 2 ** 32)),
      contenttype: 'json',
    })
    let reply: RoamReply
    try {
      const res = await fetchFn(`${settings.restBase.replace(/\/+$/, '')}/${path}?${q.toString()}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      })
      if (!res.ok) throw new CloudImError(`IM REST ${res.status}`)
      reply = (await res.json()) as RoamReply
    } catch (err) {
      // Unreachable, timed out, or no JSON: all the same to the caller.
      throw err instanceof CloudImError ? err : new CloudImError(`IM REST ${String(err)}`)
    }
    if (reply.ActionStatus !== 'OK' || (reply.ErrorCode ?? 0) !== 0) throw new CloudImError(`IM REST ${reply.ErrorCode ?? '?'}: ${reply.ErrorInfo ?? ''}`)
    return reply
  }

  return {
    /** A user signature of the application for this member. */
    sign: (userId: string): string => api.genUserSig(userId, sigSeconds),

    /** The two members' messages in the window, oldest first, the newest `maxCnt` of them. */
    async history(q: HistoryQuery): Promise<HistoryRecordOut[]> {
      const out: HistoryRecordOut[] = []
      let maxTime = q.maxTime
      let lastKey: string | undefined
      while (out.length < q.maxCnt) {
        const reply = await rest('v4/openim/admin_getroammsg', {
          Operator_Account: q.member,
          Peer_Account: q.peer,
          MaxCnt: Math.min(PAGE_MAX, q.maxCnt - out.length),
          MinTime: q.minTime,
          MaxTime: maxTime,
          ...(lastKey ? { LastMsgKey: lastKey } : {}),
        })
        for (const m of reply.MsgList ?? []) out.push({ MsgKey: m.MsgKey, From_Account: m.From_Account, MsgTimeStamp: m.MsgTimeStamp, MsgBody: m.MsgBody })
        if (reply.Complete === 1 || !reply.LastMsgKey || !reply.MsgList?.length) break
        lastKey = reply.LastMsgKey
        maxTime = reply.LastMsgTime ?? maxTime
      }
      return out.sort((a, b) => a.MsgTimeStamp - b.MsgTimeStamp).slice(-q.maxCnt)
    },
  }
}

export type CloudIm = ReturnType<typeof cloudIm>
