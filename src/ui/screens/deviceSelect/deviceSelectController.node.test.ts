/*
 * Tests the chooser's controller and its pure helpers without drawing a screen. `rig` opens a
 * controller on a test kit with a scripted probe and confirmation dialog, `flush` lets the loading
 * and probing it started run on, and the tests then read the snapshot, the storage calls, the log
 * or the host's mocks. Where the order of events matters, a `gate` holds a probe back until the
 * test opens it.
 */
import type { PairedDevice } from '../../../core/models/pairedDevice'
import type { TcpProbePort } from '../../../platform/net/port'
import { device, gate, makeKit, type Kit } from '../../../testing/screenKit'
import type { ConfirmRequest } from '../../confirm'
import {
  DeviceSelectController,
  allUnreachable,
  cardStatus,
  reachabilityOf,
  type DeviceSelectState,
  type Reachability,
} from './deviceSelectController'

/**
 * Each round lets the waiting promise callbacks run before the next begins, so chains of several
 * awaits settle within the twenty. A probe held by a gate stays pending however often this is
 * called.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve))
}

interface Rig {
  kit: Kit
  controller: DeviceSelectController
  /**
   * Stands in for the screen's navigation: tests check whether and how often it was called.
   */
  goHome: jest.Mock
  goPairing: jest.Mock
  /** Answers the confirmation dialog gives, in order; no answer left means "Cancel". */
  answers: boolean[]
  /**
   * Every request is kept, including those answered with "Cancel", so a test can check the wording
   * without confirming.
   */
  asked: ConfirmRequest[]
  /**
   * One snapshot per notification, which lets a test look at states that were soon replaced.
   */
  published: DeviceSelectState[]
}

/**
 * By default every probe answers. `arrange` changes the kit before the controller exists, for
 * faults that must be in place when the list is first read.
 */
function rig(
  devices: PairedDevice[],
  tcp: TcpProbePort = { probe: async () => true },
  arrange: (kit: Kit) => void = () => {},
): Rig {
  const kit = makeKit({ devices, tcp })
  arrange(kit)
  const answers: boolean[] = []
  const asked: ConfirmRequest[] = []
  const confirm = async (request: ConfirmRequest) => {
    asked.push(request)
    // `shift` uses the answer up: one pushed `true` confirms one dialog, and the next is cancelled
    // again.
    return answers.shift() ?? false
  }
  const controller = new DeviceSelectController({ ...kit.services, confirm })
  const published: DeviceSelectState[] = []
  // Subscribed before `open`, so the state published by the first load is recorded too.
  controller.subscribe(() => published.push(controller.getSnapshot()))
  const goHome = jest.fn()
  const goPairing = jest.fn()
  // Only starts the loading. The rig is returned while the list is still being read, so most tests
  // flush first.
  controller.open({ goHome, goPairing })
  return { kit, controller, goHome, goPairing, answers, asked, published }
}

/**
 * Goes by the listed desktops, in order, so a result left in the map for a removed desktop does
 * not show.
 */
const marks = (r: Rig) => {
  const state = r.controller.getSnapshot()
  return state.devices.map((d) => reachabilityOf(state, d))
}

describe('DeviceSelectController', () => {
  // Desk 1 answers true, Desk 2 false, and the probe of Desk 3 throws, which the controller
  // catches and counts as unreachable. Desk 4 has no address to probe and is marked without a
  // call.
  it('lists the stored desktops and marks each by its probe: answered, refused or failed, unparsable', async () => {
    const probe = jest.fn(async (host: string) => {
      if (host === '127.0.0.3') throw new Error('ENETUNREACH')
      return host === '127.0.0.1'
    })
    const r = rig([device(1), device(2), device(3), device(4, 'nonsense')], { probe })
    expect(r.controller.getSnapshot().loading).toBe(true)
    await flush()
    expect(r.controller.getSnapshot().loading).toBe(false)
    expect(marks(r)).toEqual(['reachable', 'unreachable', 'unreachable', 'unreachable'])
    // The address that cannot be read is never probed.
    expect(probe.mock.calls).toEqual([
      ['127.0.0.1', 5000, 3000],
      ['127.0.0.2', 5000, 3000],
      ['127.0.0.3', 5000, 3000],
    ])
    // One reachable desktop among the four is enough to make this false.
    expect(allUnreachable(r.controller.getSnapshot())).toBe(false)
  })

  // Desk 1 fails at once while Desk 2 waits at the gate. Its mark is then `unknown`, which does
  // not count as unreachable, so the way out stays hidden until the gate opens.
  it('offers the way out only once the last probe has ended unreachable', async () => {
    const slow = gate()
    const r = rig([device(1), device(2)], {
      probe: (host) =>
        host === '127.0.0.2' ? slow.promise.then(() => false) : Promise.resolve(false),
    })
    await flush()
    expect(marks(r)).toEqual(['unreachable', 'unknown'])
    expect(allUnreachable(r.controller.getSnapshot())).toBe(false)
    slow.open()
    await flush()
    expect(allUnreachable(r.controller.getSnapshot())).toBe(true)
  })

  // `first` holds back only the probe of Desk 2 from the first load. The reload after the removal
  // probes it again and gets false; then the held one ends with true and overwrites that. The
  // result that comes in last stands.
  it('puts a probe that ends after a reload into the new map', async () => {
    const late = gate()
    let first = true
    const r = rig([device(1), device(2)], {
      probe: (host) => {
        if (host === '127.0.0.2' && first) {
          first = false
          return late.promise.then(() => true)
        }
        return Promise.resolve(false)
      },
    })
    await flush()
    r.answers.push(true)
    await r.controller.remove(device(1))
    await flush()
    // Reloaded from unknown, then probed again: the second probe of Desk 2 failed.
    expect(marks(r)).toEqual(['unreachable'])
    late.open()
    await flush()
    expect(marks(r)).toEqual(['reachable'])
  })

  it('drops a probe that ends after the chooser closed', async () => {
    const answer = gate()
    const r = rig([device(1)], { probe: () => answer.promise.then(() => true) })
    // The list must be loaded and the probe under way before closing, or the load itself would
    // stop and no probe would start.
    await flush()
    r.controller.close()
    // Counted after `close`, so a single late result would make the length differ.
    const published = r.published.length
    answer.open()
    await flush()
    expect(r.published).toHaveLength(published)
    expect(marks(r)).toEqual(['unknown'])
  })

  // The last three rows come from a map over every probe result: a refusal gives the same card
  // whichever it is.
  it.each<[string, Reachability, boolean, ReturnType<typeof cardStatus>]>([
    ['probing', 'unknown', false, { mark: null, line: 'https://127.0.0.1:5000', broken: false }],
    [
      'answering',
      'reachable',
      false,
      { mark: 'reachable', line: 'https://127.0.0.1:5000', broken: false },
    ],
    [
      'not answering',
      'unreachable',
      false,
      { mark: 'unreachable', line: "Couldn't reach · https://127.0.0.1:5000", broken: true },
    ],
    ...(['unknown', 'reachable', 'unreachable'] as const).map(
      (reachability): [string, Reachability, boolean, ReturnType<typeof cardStatus>] => [
        `refusing (probe ${reachability})`,
        reachability,
        true,
        {
          mark: 'refused',
          line: 'Desk 1 no longer knows this device. Pair again to reconnect.',
          broken: true,
        },
      ],
    ),
  ])('a card of a desktop %s says so', (_, reachability, refused, expected) => {
    expect(cardStatus(device(1), reachability, refused)).toEqual(expected)
  })

  // Both probes fail, yet the tap still starts the session, since `connect` does not look at the
  // marks.
  it('connects to the tapped desktop, reachable or not, and opens its home', async () => {
    const r = rig([device(1), device(2)], { probe: async () => false })
    await flush()
    await r.controller.connect(device(2))
    expect(r.kit.storage.calls).toContain(`setActiveDevice ${device(2).serverAddress}`)
    expect(r.kit.connection.initialized).toEqual([device(2).serverAddress])
    expect(r.goHome).toHaveBeenCalledTimes(1)
  })

  // The error passes through `startSession` to the controller's `_report`, so `goHome` is skipped
  // and the promise from `connect` still resolves.
  it('a session that does not start leaves the chooser as it is and says why in the log', async () => {
    const r = rig([device(1)])
    await flush()
    jest.spyOn(r.kit.storage, 'getServerInfo').mockRejectedValue(new Error('store locked'))
    await r.controller.connect(device(1))
    expect(r.goHome).not.toHaveBeenCalled()
    expect(r.kit.logs).toEqual(['DeviceSelectScreen: Error: store locked'])
  })

  it('closed while the session starts: no home opens and the followers do not start', async () => {
    const r = rig([device(1)])
    await flush()
    const followers = jest.spyOn(r.kit.services.stores.screensaverConfig, 'initialize')
    // Closing from inside the mocked call puts the close in the middle of the session's start.
    jest.spyOn(r.kit.connection, 'initialize').mockImplementation(async () => r.controller.close())
    await r.controller.connect(device(1))
    // Shows the start got this far, so the two missing calls below are due to the close.
    expect(r.kit.connection.initialize).toHaveBeenCalled()
    expect(followers).not.toHaveBeenCalled()
    expect(r.goHome).not.toHaveBeenCalled()
  })

  it('removes a desktop only when the user confirms, then lists and probes the rest afresh', async () => {
    const r = rig([device(1), device(2), device(3)])
    await flush()
    // No answer has been pushed, so this first dialog is cancelled and all three desktops stay
    // stored.
    await r.controller.remove(device(2))
    expect(r.asked.map((q) => [q.title, q.message, q.confirmLabel])).toEqual([
      ['Remove Device?', 'Remove "Desk 2" from saved devices?', 'Remove'],
    ])
    expect(r.kit.storage.devices).toHaveLength(3)

    r.answers.push(true)
    const removing = r.controller.remove(device(2))
    await removing
    // The reload publishes the two remaining desktops with an empty map before their probes
    // report. The snapshot at the end has the map filled again, so that moment is looked up in the
    // recorded states.
    const reloaded = r.published.find((s) => s.devices.length === 2)
    expect(reloaded?.reachability.size).toBe(0)
    await flush()
    expect(r.kit.storage.devices.map((d) => d.computerName)).toEqual(['Desk 1', 'Desk 3'])
    expect(marks(r)).toEqual(['reachable', 'reachable'])
  })

  // The texts in the second and third columns only complete the test's name; the body takes
  // `repair` alone.
  it.each([
    [false, 'Unpair All', 'the chooser shows an empty list'],
    [true, 'Repair', 'pairing replaces the chooser'],
  ])('with repair %s ("%s") every pair is forgotten and %s', async (repair) => {
    const r = rig([device(1), device(2)], { probe: async () => false })
    await flush()
    expect(allUnreachable(r.controller.getSnapshot())).toBe(true)
    // Cancelled first, for both values of `repair`: the question is the same and nothing is
    // deleted.
    await r.controller.unpairAll(repair)
    expect(r.asked.map((q) => [q.title, q.confirmLabel])).toEqual([
      ['Remove All Pairs?', 'Remove All'],
    ])
    expect(r.kit.storage.calls).not.toContain('deleteAll')

    r.answers.push(true)
    await r.controller.unpairAll(repair)
    await flush()
    expect(r.kit.storage.calls).toContain('deleteAll')
    expect(r.goPairing).toHaveBeenCalledTimes(repair ? 1 : 0)
    // Only without repair is the list read again. It is then empty, and `allUnreachable` must be
    // false although `every` holds for an empty array; its length check sees to that.
    if (!repair) {
      expect(r.controller.getSnapshot().devices).toEqual([])
      expect(allUnreachable(r.controller.getSnapshot())).toBe(false)
    }
    expect(r.goHome).not.toHaveBeenCalled()
  })

  // Reading the list throws before the controller updates its state, so `loading` keeps its
  // initial true. Passing undefined for `tcp` keeps the default probe.
  it('a list that cannot be read leaves the spinner and says why in the log', async () => {
    const r = rig([device(1)], undefined, (kit) => {
      kit.storage.damaged = new Error('paired_devices is not a list')
    })
    await flush()
    expect(r.controller.getSnapshot().loading).toBe(true)
    expect(r.kit.logs).toEqual(['DeviceSelectScreen: Error: paired_devices is not a list'])
  })
})
