import { MissingWakeLockHandler } from './port'
import { webWakeLock } from './web'

describe('webWakeLock', () => {
  const nav: { wakeLock?: unknown } = {}
  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true })
  })
  afterEach(() => {
    delete nav.wakeLock
  })

  it('has no handler where the browser lacks the Screen Wake Lock API', async () => {
    await expect(webWakeLock.invoke('enable')).rejects.toBeInstanceOf(MissingWakeLockHandler)
  })

  it('holds one lock from "enable" and releases it on "disable"', async () => {
    const events: string[] = []
    nav.wakeLock = {
      request: async (type: string) => {
        events.push(`request ${type}`)
        return { release: async () => void events.push('release') }
      },
    }
    await webWakeLock.invoke('enable')
    await webWakeLock.invoke('enable')
    await webWakeLock.invoke('disable')
    await webWakeLock.invoke('disable')
    expect(events).toEqual(['request screen', 'release'])
  })
})
