/*
 * Tests how startSession orders its steps, using a fake store and a fake connection that record
 * their calls. rig() supplies two stored desktops and one follower that notes when it is started.
 * The expected path is to store the device if one is given, then start the session, then the
 * followers, with stillWanted able to stop it after either wait.
 */
import { device, FakeStorage } from '../../testing/appServices'
import { FakeConnection } from '../../testing/fakeConnection'
import { AppProvider } from './appProvider'

function rig() {
  const storage = new FakeStorage([device(1), device(2)])
  const connection = new FakeConnection()
  const followed: string[] = []
  const app = new AppProvider(storage, connection, {
    followers: [{ initialize: () => followed.push('config') }],
    log: () => {},
  })
  return { storage, connection, followed, app }
}

describe('AppProvider.startSession', () => {
  it('stores the chosen desktop, starts its session and then the followers', async () => {
    const { storage, connection, followed, app } = rig()
    await app.startSession(device(2))
    expect(storage.calls).toEqual([`setActiveDevice ${device(2).serverAddress}`])
    expect(connection.initialized).toEqual([device(2).serverAddress])
    expect(app.getSnapshot()).toMatchObject({ isInitialized: true, computerName: 'Desk 2' })
    expect(followed).toEqual(['config'])
  })

  it('without a device starts the session of the stored active desktop', async () => {
    const { storage, connection, followed, app } = rig()
    storage.active = { serverAddress: device(1).serverAddress, computerName: 'Desk 1' }
    await app.startSession()
    // No device was passed, so the stored choice is used as it is and not written again.
    expect(storage.calls).toEqual([])
    expect(connection.initialized).toEqual([device(1).serverAddress])
    expect(followed).toEqual(['config'])
  })

  it.each([
    ['after storing', 1, [], false],
    ['after the session started', 2, [device(1).serverAddress], true],
  ])('stops when no longer wanted %s', async (_when, wantedFor, initialized, started) => {
    const { storage, connection, followed, app } = rig()
    let asked = 0
    // The counter answers yes until the call numbered wantedFor. With 1 the first question, after
    // storing, already gets no; with 2 that one passes (1 < 2) and the question after initialize
    // gets no (2 < 2), so the session runs but no follower starts.
    await app.startSession(device(1), () => ++asked < wantedFor)
    expect(storage.active?.serverAddress).toBe(device(1).serverAddress)
    expect(connection.initialized).toEqual(initialized)
    expect(app.getSnapshot().isInitialized).toBe(started)
    expect(followed).toEqual([])
  })

  it('a store that cannot save the desktop fails the start and starts nothing', async () => {
    const { storage, connection, followed, app } = rig()
    storage.setActiveDevice = async () => {
      throw new Error('store broken')
    }
    await expect(app.startSession(device(1))).rejects.toThrow('store broken')
    expect(connection.initialized).toEqual([])
    expect(followed).toEqual([])
  })
})
