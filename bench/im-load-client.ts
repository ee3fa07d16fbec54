// One process of the IM load benchmark's members: a socket per member, each sending text at a
// steady rate to its peer and timing every answer; a retryable refusal is sent again after the
// pause it names, as the app does. Prints its figures as one line of JSON.
import WebSocket from 'ws'

interface Plan {
  url: string
  members: Array<{ userId: string; sig: string; peer: string }>
  perSocket: number
  seconds: number
}

const plan = JSON.parse(process.argv[2] ?? '{}') as Plan
const latencies: number[] = []
let shed = 0
let errors = 0
let unanswered = 0
const closes: number[] = []

async function run(m: Plan['members'][number], index: number): Promise<void> {
  const ws = new WebSocket(`${plan.url}?userId=${m.userId}&userSig=${encodeURIComponent(m.sig)}`)
  const firstSent = new Map<number, { at: number; frame: string }>()
  let closed = false
  await new Promise<void>((resolve, reject) => {
    ws.once('message', () => resolve())
    ws.once('error', reject)
  })
  ws.on('message', (data) => {
    const text = String(data)
    if (!text.startsWith('{"id"')) return
    const answer = JSON.parse(text) as { id: number; result?: unknown; error?: string; retryAfterMs?: number }
    const sent = firstSent.get(answer.id)
    if (!sent) return
    if (answer.result) {
      latencies.push(performance.now() - sent.at)
      firstSent.delete(answer.id)
    } else if (typeof answer.retryAfterMs === 'number') {
      shed++
      setTimeout(() => !closed && ws.send(sent.frame), answer.retryAfterMs)
    } else {
      errors++
      firstSent.delete(answer.id)
    }
  })
  ws.on('close', (code) => {
    closed = true
    closes.push(code)
  })
  const gap = 1000 / plan.perSocket
  // Spread over the first gap, so the sockets do not all send on the same tick.
  const start = performance.now() + (index / plan.members.length) * gap
  const end = start + plan.seconds * 1000
  let next = start
  let id = 0
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const now = performance.now()
      while (!closed && next <= now && next < end) {
        const frame = JSON.stringify({ id: ++id, op: 'sendMessage', args: { messageKey: `load-${m.userId}-${id}-${Math.random().toString(36).slice(2, 10)}`, receiver: m.peer, elemType: 1, elem: { text: '负载测试 ' + id } } })
        firstSent.set(id, { at: next, frame })
        ws.send(frame)
        next += gap
      }
      if (closed || now >= end) {
        clearInterval(tick)
        resolve()
      }
    }, 2)
  })
  // Answers still on their way.
  for (let i = 0; i < 100 && firstSent.size && !closed; i++) await new Promise((r) => setTimeout(r, 50))
  unanswered += firstSent.size
  ws.close()
}

const t0 = performance.now()
await Promise.all(plan.members.map(run))
console.log(JSON.stringify({ latencies, shed, errors, unanswered, closes, ms: performance.now() - t0 }))
