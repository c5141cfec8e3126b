/**
 * Serves the web build until interrupted, e.g. on the LAN for a tablet:
 *
 *   npm run serve:web -- --host 192.168.1.20 [--port 8080] [--root dist]
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'

import { serveStatic } from './staticServer'
import { errorText } from '../../src/utils/errorText'

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      root: { type: 'string', default: resolve(__dirname, '../../dist') },
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8080' },
    },
  })
  const port = Number(values.port)
  // Number() turns text such as "abc" into NaN and "80.5" into a fraction, and both are refused
  // here. Port 0 passes: the system then picks a free port, which the printed URL shows.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('--port wants a port number')
  // Checked up front because serveStatic itself starts without an index.html, merely leaving
  // inline script hashes out of its policy.
  if (!existsSync(join(values.root, 'index.html'))) {
    throw new Error(`${values.root} holds no web build: run \`npm run export:web\` first`)
  }
  const server = await serveStatic({ root: values.root, host: values.host, port })
  console.log(`Serving ${values.root} at ${server.url}`)
  // close() also drops open connections, so a browser's idle keep-alive connection does not hold
  // up the exit.
  const stop = (): void => void server.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

run().catch((error: unknown) => {
  console.error(errorText(error))
  process.exit(1)
})
