import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

import { serveStatic } from '../../tools/web/staticServer'

export const DIST_DIR = resolve(__dirname, '../../dist')

/** Serves the exported web app for every worker; the address reaches them through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(resolve(DIST_DIR, 'index.html'))) {
    throw new Error('dist/ holds no web build: run `npm run export:web` first')
  }
  const server = await serveStatic({ root: DIST_DIR, host: '127.0.0.80', port: 0 })
  process.env.TORNIL_E2E_APP_URL = server.url
  return () => server.close()
}
