/*
 * Runs a WebSocketService over a hand-written socket so that two list requests can be answered
 * TOKEN_EXPIRED back to back. The socket acknowledges authentication on the spot and parks every
 * other timed emit in `held` until the test answers it. The order matters: initialize, then fire
 * 'connect' by hand, then send the requests, then answer them. The service must publish one expiry
 * event and end disconnected, while both requests still resolve to empty lists.
 */
import type { Socket } from 'socket.io-client'

import { type BroadcastStream } from '../stream'
import { WebSocketService } from './webSocketService'

type Listener = (...args: unknown[]) => void

/**
 * Just enough of a Socket.IO client socket to hold acknowledgements back and release several in
 * one turn of the event loop, which a real link cannot be made to do on demand.
 */
class HeldAckSocket {
  connected = false
  // The client's connection manager, whose retries the service watches.
  readonly io = { on: () => this.io, off: () => this.io, listeners: () => [] }
  readonly held: { event: string; answer: (ack: unknown) => void }[] = []
  private readonly _handlers = new Map<string, Listener[]>()

  on(event: string, fn: Listener): this {
    // Each registration stores a new array, so a handler added while fire() is looping does not
    // join that same pass.
    this._handlers.set(event, [...(this._handlers.get(event) ?? []), fn])
    return this
  }
  listeners(event: string): Listener[] {
    return this._handlers.get(event) ?? []
  }
  removeAllListeners(): this {
    this._handlers.clear()
    return this
  }
  connect(): this {
    return this
  }
  disconnect(): this {
    this.connected = false
    return this
  }
  emit(): this {
    return this
  }
  timeout(): { emit: (event: string, payload: unknown, ack: Ack) => void } {
    return {
      // The ack takes the error first and the reply second, as Socket.IO does for timed emits. The
      // error stays null because nothing times out here.
      emit: (event, _payload, ack) => {
        if (event === 'device:authenticate') ack(null, { success: true })
        else this.held.push({ event, answer: (reply) => ack(null, reply) })
      },
    }
  }
  fire(event: string): void {
    // Set before the handlers run, so one that reads `connected` already sees the link as up.
    if (event === 'connect') this.connected = true
    for (const fn of this.listeners(event)) fn()
  }
}

type Ack = (error: unknown, reply: unknown) => void

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('WebSocketService token expiry', () => {
  it('fires once when two requests read TOKEN_EXPIRED in the same turn', async () => {
    const socket = new HeldAckSocket()
    const service = new WebSocketService({
      storage: {
        getDeviceId: async () => 'device-1',
        getAuthToken: async () => 'token-1',
        getCertFingerprint: async () => null,
        getTokenExpiresAt: async () => null,
        updateActiveDeviceToken: async () => {},
      },
      net: {
        https: { get: () => Promise.reject(new Error('unused')) },
        sockets: { create: () => socket as unknown as Socket },
      },
    })
    const expired: unknown[] = []
    ;(service.tokenExpiredEvents as BroadcastStream<unknown>).listen((e) => expired.push(e))

    await service.initialize('http://desk.local:5000')
    socket.fire('connect')
    await flush()
    expect(service.state).toBe('connected')

    const requests = Promise.all([service.fetchProfiles(), service.fetchButtons()])
    expect(socket.held.map((h) => h.event)).toEqual(['profile:list', 'button:list'])
    // Both answers go out in one synchronous loop, so no promise continuation can run between the
    // first refusal and the second.
    for (const h of socket.held) h.answer({ code: 'TOKEN_EXPIRED' })

    await expect(requests).resolves.toEqual([[], []])
    await flush()
    expect(expired).toHaveLength(1)
    expect(service.state).toBe('disconnected')
  })
})
