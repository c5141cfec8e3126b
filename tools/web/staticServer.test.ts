import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { serveStatic, type StaticServer } from './staticServer'

describe('serveStatic', () => {
  const parent = mkdtempSync(join(tmpdir(), 'static-'))
  const root = join(parent, 'dist')
  let server: StaticServer

  beforeAll(async () => {
    mkdirSync(join(root, '_expo'), { recursive: true })
    writeFileSync(join(root, 'index.html'), '<html>app</html>')
    writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)')
    writeFileSync(join(root, 'canvaskit.wasm'), Buffer.from([0, 97, 115, 109]))
    writeFileSync(join(parent, 'secret.txt'), 'outside')
    server = await serveStatic({ root, host: '127.0.0.1', port: 0 })
  })
  afterAll(() => server.close())

  it.each([
    ['/_expo/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/canvaskit.wasm', 200, 'application/wasm', '\0asm'],
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    // client-side routes load the app
    ['/home/profile?x=1', 200, 'text/html; charset=utf-8', '<html>app</html>'],
  ])('GET %s answers %i %s', async (path, status, type, body) => {
    const response = await fetch(server.url + path)
    expect(response.status).toBe(status)
    expect(response.headers.get('content-type')).toBe(type)
    expect(await response.text()).toBe(body)
  })

  it.each(['/..%2fsecret.txt', '/_expo/..%2f..%2fsecret.txt', '/%00index.html'])(
    'refuses %s, which reaches outside the served folder',
    async (path) => {
      const response = await fetch(server.url + path)
      expect(response.status).toBe(403)
      expect(await response.text()).not.toContain('outside')
    },
  )
})
