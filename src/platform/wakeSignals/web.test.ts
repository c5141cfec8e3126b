/*
 * Checks the web wake signals without a browser: plain event targets take the place of window and
 * document, and the test dispatches events on them and compares the reasons collected. The globals
 * are swapped in before the test and put back from their saved descriptors afterwards.
 */
import type { WakeReason } from './port'
import { webWakeSignals } from './web'

describe('webWakeSignals', () => {
  // A name that the environment does not define is saved as undefined, which tells afterAll to
  // delete the property instead of restoring it.
  const saved = ['window', 'document'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
  )
  const win = new EventTarget()
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' })
  beforeAll(() => {
    Object.defineProperty(globalThis, 'window', { value: win, configurable: true })
    Object.defineProperty(globalThis, 'document', { value: doc, configurable: true })
  })
  afterAll(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor)
      else Reflect.deleteProperty(globalThis, name)
    }
  })

  it('reports the browser coming online and the tab coming back into view, until stopped', () => {
    const seen: WakeReason[] = []
    const stop = webWakeSignals.listen((reason) => seen.push(reason))
    win.dispatchEvent(new Event('online'))
    win.dispatchEvent(new Event('offline'))
    doc.visibilityState = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    doc.visibilityState = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual(['network', 'foreground'])

    stop()
    win.dispatchEvent(new Event('online'))
    // The state is still 'visible' here, so a handler left attached would add a second
    // 'foreground'.
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual(['network', 'foreground'])
  })
})
