// Confirmed messages across a kill -9: 100 sockets each send 30 messages at once, the sandbox is
// killed once about 300 are confirmed, and after its restart every confirmed message must be
// stored. Eight kills on one data folder; reported: messages confirmed and confirmed ones missing.
// `npx tsx bench/im-kill.ts` runs it alone.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { issueSession } from '../server/src/auth'
import { openDb } from '../server/src/db'
import { ImHub } from '../server/src/im/hub'
import { sandboxSecret } from '../server/src/secret'

const MEMBERS = 100
const FIRST = 10001
const FRAMES = 30
const KILLS = 8
/**
 * Must stay below MEMBERS × FRAMES (100 × 30 = 3000): a round ends only when the kill at this
 * count has taken effect, and the kill is meant to land with most messages still unconfirmed.
 */
const KILL_AFTER = 300

/**
 * Port 0 lets the system choose; the number is handed out only once the probe server has closed,
 * so the sandbox can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/**
 * Settles on whichever comes first, the ready line on stdout or an exit. Once it has resolved, the
 * reject on exit does nothing, so the later SIGKILL raises no error here.
 */
async function start(dir: string, port: number): Promise<ChildProcess> {
  const main = fileURLToPath(new URL('../server/src/main.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, DATA_DIR: dir, PORT: String(port), HOST: '127.0.0.1', SANDBOX_SEED_MEMBERS: String(MEMBERS + 10), SANDBOX_LOG_SMS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let err = ''
  child.stderr?.on('data', (d: Buffer) => (err += String(d)))
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => String(d).includes('sandbox is running') && resolve())
    child.once('exit', (code) => reject(new Error(`sandbox exited ${String(code)}: ${err}`)))
  })
  return child
}

/** One round: every socket sends its frames at once; resolves with the keys confirmed before the kill. */
async function round(url: string, sigs: string[], tag: string, child: ChildProcess): Promise<string[]> {
  const confirmed: string[] = []
  // Each socket waits for a first message from the server, so all 100 are connected before any of
  // them sends. `sigs[i]` must belong to member FIRST + i.
  const sockets = await Promise.all(
    sigs.map(
      (sig, i) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`${url}?userId=${FIRST + i}&userSig=${encodeURIComponent(sig)}`)
          ws.once('message', () => resolve(ws))
          ws.once('error', reject)
        }),
    ),
  )
  // Listens before the first send, so the exit cannot slip by unseen.
  const killed = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  sockets.forEach((ws, i) => {
    // Ids run from 1 to 30 on every socket, so each socket needs its own map from id to key.
    const keys = new Map<number, string>()
    // The `once` listener above takes one error only; an 'error' event with no listener would
    // throw and end the benchmark.
    ws.on('error', () => {})
    ws.on('message', (data) => {
      const answer = JSON.parse(String(data)) as { id?: number; result?: unknown }
      const key = answer.id !== undefined && answer.result ? keys.get(answer.id) : undefined
      if (!key) return
      confirmed.push(key)
      // Equality sends the kill once. Confirmations that still arrive before the sockets drop are
      // added too, so a round can return more than 300 keys.
      if (confirmed.length === KILL_AFTER) child.kill('SIGKILL')
    })
    for (let id = 1; id <= FRAMES; id++) {
      const key = `kill-${tag}-${FIRST + i}-${id}`
      keys.set(id, key)
      // Members send in a ring: i = 99 gives (99 + 1) % 100 = 0, so 10100 writes to 10001. The
      // round's tag keeps keys distinct across kills on the shared database.
      ws.send(JSON.stringify({ id, op: 'sendMessage', args: { messageKey: key, receiver: String(FIRST + ((i + 1) % MEMBERS)), elemType: 1, elem: { text: '断电测试 ' + id } } }))
    }
  })
  await killed
  for (const ws of sockets) ws.terminate()
  return [...confirmed]
}

export async function imKillBench(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'fy-kill-'))
  const port = await freePort()
  const url = `ws://127.0.0.1:${port}/im`
  try {
    let child = await start(dir, port)
    const hub = new ImHub(sandboxSecret(dir))
    const db = openDb(dir)
    const sigs = Array.from({ length: MEMBERS }, (_, i) => hub.sign(String(FIRST + i), issueSession(db, String(FIRST + i), 30).sid))
    // `pluck` returns the bare 1 for a stored key and undefined for an absent one, which is what
    // `!has.get(key)` counts below.
    const has = db.prepare('SELECT 1 FROM im_messages WHERE client_key = ?').pluck()
    const lost: number[] = []
    let total = 0
    for (let k = 0; k < KILLS; k++) {
      const confirmed = await round(url, sigs, String(k), child)
      // Restarts on the same folder and port before the lookup, so what is checked is the state
      // after recovery. The signatures made above serve all eight rounds.
      child = await start(dir, port)
      total += confirmed.length
      lost.push(confirmed.filter((key) => !has.get(key)).length)
    }
    db.close()
    child.kill('SIGTERM')
    // The folder is removed in `finally`, so the last sandbox has to be gone first.
    await new Promise((r) => child.once('exit', r))
    return {
      profile: `${MEMBERS} sockets × ${FRAMES} messages at once, kill -9 after ${KILL_AFTER} confirmations, ${KILLS} kills`,
      confirmed: String(total),
      'confirmed, missing after restart': `${lost.reduce((a, b) => a + b, 0)} (per kill: ${lost.join(', ')})`,
      aim: '0 missing',
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// Holds only when this is the script being run, so importing it from run.ts starts nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(await imKillBench())
