// `npm run bench`: prints each benchmark's figures beside the peer it is compared with.
// `npm run bench -- chat` runs only the benchmarks whose title holds one of the words given.
import { chatScaleBench } from './chat-scale'
import { imKillBench } from './im-kill'
import { chatSoakBench } from './chat-soak'
import { imLoadBench } from './im-load'
import { npmStartBench } from './npm-start'
import { passwordBurst } from './password-burst'
import { serverBench } from './server'
import { startBench } from './start'
import { staticBench } from './static'

/**
 * Labels are padded to 42 characters to line the values up; a longer label is not cut, it pushes
 * its value to the right.
 */
const print = (title: string, rows: Record<string, string>) => {
  console.log(`\n${title}`)
  for (const [k, v] of Object.entries(rows)) console.log(`  ${k.padEnd(42)} ${v}`)
}

/**
 * Array order is running order, and the titles are also what the command-line words are matched
 * against, so rewording one changes which words select it.
 */
const benches: Array<[string, () => Promise<Record<string, string>>]> = [
  ['Start-up on a slow phone (peer: the floor, bytes at line speed + 3 round trips)', startBench],
  ['Sandbox request cost', serverBench],
  ['Static files of the built client (peer: a database route at the same load)', staticBench],
  ['`npm start` when the client is built already', npmStartBench],
  ['Password checks beside other requests', passwordBurst],
  ['Chat screens at scale (peer: the same screens with 10 entries)', chatScaleBench],
  ['Chat soak: two screens in a busy conversation, sockets cut every 30 s (peer: the aims)', chatSoakBench],
  ['Chat server under load (IM socket, members sized to the rate)', imLoadBench],
  ['Chat server killed under a backlog (IM socket, confirmed messages kept)', imKillBench],
]

const words = process.argv.slice(2).map((w) => w.toLowerCase())
for (const [title, bench] of benches) {
  // One matching word is enough, in any case: `start` picks the start-up and `npm start` entries.
  // With no words everything runs.
  if (words.length && !words.some((w) => title.toLowerCase().includes(w))) continue
  // Awaited one by one, so benchmarks do not load the machine at the same time; one that throws
  // ends the run after the earlier figures are printed.
  print(title, await bench())
}
