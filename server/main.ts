import { buildApp } from './app.ts'
import { buildSocketApp } from './socket.ts'

const host = '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const wsPort = Number(process.env.WS_PORT || 18501)
const quiet = process.env.STANDIN_QUIET === '1'

const app = await buildApp({ quiet })
const socketApp = await buildSocketApp(app.ctx, { quiet })

try {
  await app.listen({ host, port })
  await socketApp.listen({ host, port: wsPort })
} catch (err) {
  console.error(err)
  process.exit(1)
}
if (!quiet) console.log(`stand-in server on http://${host}:${port} (socket ws://${host}:${wsPort}/ws)`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void Promise.allSettled([app.close(), socketApp.close()]).then(() => process.exit(0))
  })
}
