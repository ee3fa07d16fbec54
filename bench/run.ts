// `npm run bench`: prints each benchmark's figures beside the peer it is compared with.
import { firstLoad } from './first-load'
import { passwordBurst } from './password-burst'
import { serverBench } from './server'

const print = (title: string, rows: Record<string, string>) => {
  console.log(`\n${title}`)
  for (const [k, v] of Object.entries(rows)) console.log(`  ${k.padEnd(42)} ${v}`)
}

print('First start download (gzip)', firstLoad())
print('Sandbox request cost', await serverBench())
print('Password checks beside other requests', await passwordBurst())
