/** Serves dist/ (or the folder given with --root) until interrupted: `tsx tools/web/serve.ts --port 8080`. */
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'

import { serveStatic } from './staticServer'

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      root: { type: 'string', default: resolve(__dirname, '../../dist') },
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8080' },
    },
  })
  const server = await serveStatic({
    root: values.root,
    host: values.host,
    port: Number(values.port),
  })
  console.log(`Serving ${values.root} at ${server.url}`)
  const stop = (): void => void server.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
})
