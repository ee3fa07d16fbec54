// `npm run bench`: prints each benchmark's figures beside the peer it is compared with.
import { passwordBurst } from './password-burst'
import { serverBench } from './server'
import { startBench } from './start'

const print = (title: string, rows: Record<string, string>) => {
  console.log(`\n${title}`)
  for (const [k, v] of Object.entries(rows)) console.log(`  ${k.padEnd(42)} ${v}`)
}

print('Start-up on a slow phone (peer: the floor, bytes at line speed + 3 round trips)', await startBench())
print('Sandbox request cost', await serverBench())
print('Password checks beside other requests', await passwordBurst())
