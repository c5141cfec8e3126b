import { MissingWakeLockHandler, type WakeLockMethod } from '../../platform/wakeLock/port'
import { WakelockChannel } from './wakelockChannel'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('WakelockChannel', () => {
  it('sends "enable" and "disable" on the application\'s channel without being awaited', async () => {
    const sent: WakeLockMethod[] = []
    const channel = new WakelockChannel({ invoke: async (m) => void sent.push(m) }, 'app.tornil')
    expect(channel.name).toBe('app.tornil/wakelock')
    expect(channel.enable()).toBeUndefined()
    channel.disable()
    await flush()
    expect(sent).toEqual(['enable', 'disable'])
  })

  it.each([
    ['a missing handler is ignored', new MissingWakeLockHandler('enable'), []],
    [
      'another failure is logged',
      new Error('denied'),
      ['app.tornil/wakelock: enable failed — denied'],
    ],
  ])('%s', async (_name, failure, lines) => {
    const log: string[] = []
    const channel = new WakelockChannel(
      { invoke: () => Promise.reject(failure) },
      'app.tornil',
      (line) => log.push(line),
    )
    channel.enable()
    await flush()
    expect(log).toEqual(lines)
  })
})
