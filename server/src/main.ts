// `npm start`: the sandbox backend with the built client, on PORT with its data in DATA_DIR.
import { buildApp } from './app'
import { ConfigError, listenProblem, loadConfig, type ServerConfig } from './config'
import { isLoopback, TESTER_HEADER } from './standins/tester'

function settings(): ServerConfig {
  try {
    return loadConfig()
  } catch (err) {
    // Only a settings error is reduced to its message; anything else is rethrown with its stack.
    if (!(err instanceof ConfigError)) throw err
    console.error(err.message)
    process.exit(1)
  }
}

const config = settings()
const { app } = await buildApp(config, { logger: true })
// The banner below says where the sandbox listens; the log's own line of it would come first.
const level = app.log.level
// Raised only while listening, so warnings and errors still get through; the old level comes back
// once the server is up.
app.log.level = 'warn'
try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  // An empty answer means the settings don't explain the failure, so the original error is
  // rethrown.
  const problem = listenProblem(err, config)
  if (!problem) throw err
  console.error(`The sandbox cannot start with these settings:\n  ${problem}`)
  // The app is already built at this point, so it is closed before the process ends.
  await app.close()
  process.exit(1)
}
app.log.level = level

const shown = config.host === '0.0.0.0' ? 'localhost' : config.host
// The member count is padded to three digits to complete an eleven-digit phone number: 20 seeded
// members end at 13800000020.
console.log(`
枫约婚恋 sandbox is running: http://${shown}:${config.port}/
  data folder: ${config.dataDir}
  demo members: phone 13800000001 … 13800000${String(config.seedMembers).padStart(3, '0')}, password from SANDBOX_DEMO_PASSWORD (default kivo2026)
  SMS codes: printed here, and at http://${shown}:${config.port}/sandbox/sms?mobilePhone=<number>${
  isLoopback(config.host)
    ? ''
    : `\n  Open to the network (HOST=${config.host}): anyone on it can read the SMS inbox and use the sign-in pages.
  Tester pages (/sandbox/review, /sandbox/review/decide, /sandbox/face/score, /sandbox/pay/cancel) ask for the
  tester key: header ${TESTER_HEADER} or ?key=${config.testerKey}`
}
Press Ctrl-C to stop.`)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal, or the other one, is ignored while the first close is still running.
    if (closing) return
    closing = true
    // The exit status tells the caller whether closing succeeded: 0 when it did, 1 when it failed.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
