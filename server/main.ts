/*
 * Boots the server on the loopback address with ports taken from the environment, exits with code
 * 1 when startup fails, and closes the server before exiting on SIGINT or SIGTERM.
 */
import { startServer } from './app.ts'

const host = '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const wsPort = Number(process.env.WS_PORT || 18501)
const quiet = process.env.STANDIN_QUIET === '1'

let server: Awaited<ReturnType<typeof startServer>>
try {
  server = await startServer({ host, port, wsPort, quiet })
} catch (err) {
  console.error(err)
  process.exit(1)
}
if (!quiet) console.log(`stand-in server on http://${host}:${server.port} (socket ws://${host}:${server.wsPort}/ws)`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().then(() => process.exit(0))
  })
}
