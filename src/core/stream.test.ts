import { BroadcastStream } from './stream'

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
    stream.listen((n) => late.push(n))
    stop()
    stream.publish(2)
    await flush()
    expect(early).toEqual([])
    expect(late).toEqual([2])
    expect(stream.listenerCount).toBe(1)
  })
})
