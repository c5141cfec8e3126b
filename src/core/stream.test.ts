/*
 * Checks when and to whom the stream delivers: never inside the publishing call, in publication
 * order, and only to subscriptions still live. Each test builds its own stream, publishes
 * synchronously, then awaits a flush before comparing what the listeners recorded.
 */
import { BroadcastStream } from './stream'

/**
 * A zero timeout is a macrotask, so pending drains, which run as microtasks, finish first,
 * including one scheduled from within a drain.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('BroadcastStream', () => {
  it('delivers after the publisher returns, in order, to each listener', async () => {
    const stream = new BroadcastStream<number>()
    const seen: string[] = []
    stream.listen((n) => seen.push(`a${n}`))
    stream.listen((n) => seen.push(`b${n}`))
    stream.publish(1)
    stream.publish(2)
    expect(seen).toEqual([])
    await flush()
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2'])
  })

  it('gives a late listener only later items and stops a removed one', async () => {
    const stream = new BroadcastStream<number>()
    const early: number[] = []
    const late: number[] = []
    const stop = stream.listen((n) => early.push(n))
    stream.publish(1)
    // Subscribes after one publish, so its `from` is 1: item 1 has sequence 0 and is skipped, item
    // 2 has sequence 1 and arrives.
    stream.listen((n) => late.push(n))
    stop()
    stream.publish(2)
    await flush()
    expect(early).toEqual([])
    expect(late).toEqual([2])
    expect(stream.listenerCount).toBe(1)
  })

  it('follows subscriptions changed while a drain runs', async () => {
    const stream = new BroadcastStream<number>()
    const seen: string[] = []
    const record = (name: string) => (n: number) => void seen.push(`${name}${n}`)
    let stopB = (): void => {}
    stream.listen((n) => {
      record('a')(n)
      // Removing b stops it at once, even for items already queued; c starts with the next push.
      if (n === 1) {
        stopB()
        stream.listen(record('c'))
        // Gets sequence 2, equal to c's `from`, and waits for a second drain, so a2 still comes
        // before a3.
        stream.publish(3)
      }
    })
    stopB = stream.listen(record('b'))
    stream.publish(1)
    stream.publish(2)
    await flush()
    expect(seen).toEqual(['a1', 'a2', 'a3', 'c3'])
  })

  it('keeps two subscriptions of one function apart and survives a failing listener', async () => {
    const stream = new BroadcastStream<number>()
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const seen: number[] = []
      const listener = (n: number) => void seen.push(n)
      stream.listen(() => {
        throw new Error('broken')
      })
      const stopFirst = stream.listen(listener)
      stream.listen(listener)
      stream.publish(1)
      await flush()
      stopFirst()
      // The repeated call must leave the second subscription of the same function attached.
      stopFirst()
      stream.publish(2)
      await flush()
      expect(seen).toEqual([1, 1, 2])
      expect(stream.listenerCount).toBe(2)
      expect(errors).toHaveBeenCalledTimes(2)
    } finally {
      errors.mockRestore()
    }
  })
})
