// A load of many keep-alive connections against one address, from a thread of its own as from
// other machines: how many requests a second the server answers, and the slowest 1 in 100.
import { once } from 'node:events'
import { Worker } from 'node:worker_threads'

const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { url, headers, body, connections, warmMs, runMs } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const times = []
let counting = false
let running = true
let errors = 0
function one() {
  return new Promise((resolve) => {
    const t0 = process.hrtime.bigint()
    const req = http.request(url, { agent, headers, method: body === undefined ? 'GET' : 'POST' }, (res) => {
      res.on('data', () => {})
      res.on('end', () => {
        if (res.statusCode !== 200) errors++
        if (counting) times.push(Number(process.hrtime.bigint() - t0) / 1e6)
        resolve()
      })
    })
    req.on('error', () => { errors++; resolve() })
    req.end(body)
  })
}
async function loop() { while (running) await one() }
const loops = Array.from({ length: connections }, loop)
setTimeout(() => { counting = true; const t0 = Date.now()
  setTimeout(() => { counting = false; running = false
    Promise.all(loops).then(() => { parentPort.postMessage({ times, seconds: (Date.now() - t0) / 1000, errors }); agent.destroy() })
  }, runMs)
}, warmMs)
`

export interface Load {
  perSecond: number
  p99: number
  /**
   * Counts failed requests and answers other than 200, warm-up included. Such an answer still adds
   * its time to the figures above; a failed request adds none.
   */
  errors: number
}

/** `body` makes each request a POST of it (JSON unless `headers` say otherwise). */
export async function load(url: string, headers: Record<string, string>, connections = 50, runMs = 3000, body?: unknown): Promise<Load> {
  const sent = body === undefined ? {} : { body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } }
  const worker = new Worker(CLIENT, { eval: true, workerData: { url, headers, connections, warmMs: 700, runMs, ...sent } })
  const [result] = (await once(worker, 'message')) as [{ times: number[]; seconds: number; errors: number }]
  await worker.terminate()
  const sorted = result.times.sort((a, b) => a - b)
  return {
    perSecond: Math.round(sorted.length / result.seconds),
    p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0,
    errors: result.errors,
  }
}
