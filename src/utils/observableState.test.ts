/*
 * Exercises snapshot identity and listener order through a small subclass, since the methods that
 * replace the state and drop listeners are protected. Each test makes its own counter, so nothing
 * carries over between them.
 */
import { ObservableState } from './observableState'

class Counter extends ObservableState<{ readonly n: number }> {
  constructor() {
    super(Object.freeze({ n: 0 }))
  }
  bump(): void {
    this.set(Object.freeze({ n: this.state.n + 1 }))
  }
  dispose(): void {
    this.clearListeners()
  }
}

describe('ObservableState', () => {
  it('keeps the same snapshot until a change, then tells listeners in subscription order', () => {
    const counter = new Counter()
    const first = counter.getSnapshot()
    expect(counter.getSnapshot()).toBe(first)
    const calls: string[] = []
    counter.subscribe(() => calls.push(`a${counter.getSnapshot().n}`))
    counter.subscribe(() => calls.push(`b${counter.getSnapshot().n}`))
    counter.bump()
    expect(calls).toEqual(['a1', 'b1'])
    expect(counter.getSnapshot()).not.toBe(first)
    expect(counter.getSnapshot()).toEqual({ n: 1 })
  })

  it('finishes a notification with the listeners it started with when they change meanwhile', () => {
    const counter = new Counter()
    const calls: string[] = []
    // A placeholder, because the first listener refers to it before b has subscribed; the real
    // function is assigned before the first bump.
    let unsubscribeB: () => void = () => undefined
    counter.subscribe(() => {
      calls.push('a')
      // b still runs in this round: unsubscribing builds a new list, while the running loop keeps
      // the array it started with.
      unsubscribeB()
      counter.subscribe(() => calls.push('late'))
    })
    unsubscribeB = counter.subscribe(() => calls.push('b'))
    counter.bump()
    expect(calls).toEqual(['a', 'b'])
    calls.length = 0
    counter.bump()
    // b is gone; the listener a added in the first round is called, the one it adds now not yet.
    expect(calls).toEqual(['a', 'late'])
  })

  it('stops calling a listener once it unsubscribes, and a second unsubscribe changes nothing', () => {
    const counter = new Counter()
    const a = jest.fn()
    const b = jest.fn()
    const unsubscribeA = counter.subscribe(a)
    counter.subscribe(b)
    unsubscribeA()
    // The second call finds nothing to delete and leaves the list alone, so b stays subscribed.
    unsubscribeA()
    counter.bump()
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
    counter.dispose()
    counter.bump()
    expect(b).toHaveBeenCalledTimes(1)
  })
})
