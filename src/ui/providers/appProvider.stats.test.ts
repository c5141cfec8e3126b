/*
 * Checks that statistics pushes arriving in one burst become at most one announced state. A fake
 * connection delivers the pushes synchronously, the provider holds the latest reading and a
 * microtask puts it into the state. Snapshots are collected only once the session has started, so
 * the counts cover the pushes alone.
 */
import type { JsonObject } from '../../core/models/json'
import { device, FakeStorage } from '../../testing/appServices'
import { FakeConnection } from '../../testing/fakeConnection'
import { AppProvider, type AppState } from './appProvider'

/**
 * A zero timeout fires after the pending microtasks, the statistics flush among them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

async function started() {
  const connection = new FakeConnection()
  const app = new AppProvider(new FakeStorage([device(1)]), connection, { log: () => {} })
  await app.startSession(device(1))
  await flush()
  const seen: AppState[] = []
  app.subscribe(() => seen.push(app.getSnapshot()))
  return { connection, app, seen }
}

const cpu = (load: unknown): JsonObject => ({ cpu: { load }, memory: { usedPercent: 50 } })

describe('statistics pushes delivered together', () => {
  // In the last row the load goes from 0 to 4 and back to 0 before the flush, which still
  // announces once.
  it.each<[string, JsonObject[], number, number]>([
    ['take the latest, announced once', [cpu(1), cpu(2), cpu(3)], 3, 1],
    ['keep the last readable one', [cpu(5), cpu('busy'), { memory: { usedPercent: true } }], 5, 1],
    ['announce nothing when nothing changes', [{}, { cpu: 'busy' }], 0, 0],
    ['take the latest even when it is what was shown', [cpu(4), {}], 0, 1],
  ])('%s', async (_, pushes, expectedCpu, announcements) => {
    const { connection, app, seen } = await started()
    for (const payload of pushes) connection.push('system:stats', payload)
    await flush()
    expect(seen).toHaveLength(announcements)
    expect(app.getSnapshot().systemStats.cpuLoad).toBe(expectedCpu)
    expect(Object.isFrozen(app.getSnapshot().systemStats)).toBe(true)
  })

  it('are already in the state that a later change in the same burst announces', async () => {
    const { connection, app, seen } = await started()
    connection.push('system:stats', cpu(7))
    // The microphone change takes the pending statistics with it, so the scheduled flush finds
    // nothing left to announce.
    connection.micStateEvents.publish({ muted: true })
    await flush()
    expect(seen.map((s) => [s.systemStats.cpuLoad, s.isMicMuted])).toEqual([[7, true]])
    // A push after that is announced on its own.
    connection.push('system:stats', cpu(8))
    await flush()
    expect(seen.map((s) => s.systemStats.cpuLoad)).toEqual([7, 8])
    expect(app.getSnapshot().systemStats.memoryUsedPercent).toBe(50)
  })
})
