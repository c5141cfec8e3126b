import { MissingWakeLockHandler, type WakeLockMethod } from '../../platform/wakeLock/port'
import { ScreenWakeLock } from './screenWakeLock'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('ScreenWakeLock', () => {
  it('sends "enable" and "disable" on the application\'s channel without being awaited', async () => {
    const sent: WakeLockMethod[] = []
    const channel = new ScreenWakeLock(
      {
        enable: async () => void sent.push('enable'),
        disable: async () => void sent.push('disable'),
      },
      'app.tornil',
    )
    expect(channel.name).toBe('app.tornil/wakelock')
    expect(channel.enable()).toBeUndefined()
    channel.disable()
    await flush()
    expect(sent).toEqual(['enable', 'disable'])
  })

  it('sends each call only once the one before it has been handled, even after a failure', async () => {
    // A platform side that takes its time: a second call must not overtake or overlap the first.
    const journal: string[] = []
    const pending: (() => void)[] = []
    const slow = (m: WakeLockMethod) => {
      journal.push(`start ${m}`)
      return new Promise<void>((resolve, reject) =>
        pending.push(() => {
          journal.push(`end ${m}`)
          if (journal.length === 2) reject(new Error('busy'))
          else resolve()
        }),
      )
    }
    const channel = new ScreenWakeLock(
      { enable: () => slow('enable'), disable: () => slow('disable') },
      'app.tornil',
      () => {},
    )
    channel.enable()
    channel.enable()
    channel.disable()
    for (let i = 0; i < 3; i++) {
      await flush()
      pending.shift()?.()
    }
    await flush()
    expect(journal).toEqual([
      'start enable',
      'end enable',
      'start enable',
      'end enable',
      'start disable',
      'end disable',
    ])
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
    const channel = new ScreenWakeLock(
      { enable: () => Promise.reject(failure), disable: () => Promise.reject(failure) },
      'app.tornil',
      (line) => log.push(line),
    )
    channel.enable()
    await flush()
    expect(log).toEqual(lines)
  })
})
