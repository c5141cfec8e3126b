import { Decoder, Encoder } from 'socket.io-parser'
import type { Socket } from 'socket.io-client'

/** Names the client keeps for its own life cycle ("connect", "disconnect", …). */
const RESERVED = new Set([
  'connect',
  'connect_error',
  'disconnect',
  'disconnecting',
  'newListener',
  'removeListener',
])

// An event packet: type 2 (or 5 with its count of binary attachments), namespace, ack id, data.
const EVENT_PACKET = /^(?:2|5(\d+)-)(?:\/[^,]*,)?\d*(\[[\s\S]*)$/

/** The reserved name an event packet carries, with its binary attachment count. */
function reservedEvent(chunk: unknown): { name: string; attachments: number } | undefined {
  if (typeof chunk !== 'string') return undefined
  const match = EVENT_PACKET.exec(chunk)
  if (!match) return undefined
  let data: unknown
  try {
    data = JSON.parse(match[2] ?? '')
  } catch {
    return undefined
  }
  const name: unknown = Array.isArray(data) ? data[0] : undefined
  return typeof name === 'string' && RESERVED.has(name)
    ? { name, attachments: Number(match[1] ?? 0) }
    : undefined
}

/**
 * The Socket.IO parser with one change: an event the desktop sends under a name the client
 * reserves is dropped with a log line. The stock decoder throws on it, and the client answers
 * a decoding error by closing a link that works.
 */
export function reservedEventFilter(log: (line: string) => void): {
  Encoder: typeof Encoder
  Decoder: typeof Decoder
} {
  class FilteringDecoder extends Decoder {
    private _skip = 0

    override add(chunk: unknown): void {
      if (this._skip > 0 && typeof chunk !== 'string') {
        // A binary attachment of the dropped event.
        this._skip -= 1
        return
      }
      try {
        super.add(chunk)
      } catch (error) {
        const dropped = reservedEvent(chunk)
        if (!dropped) throw error
        this._skip = dropped.attachments
        log(`[Connection] dropped an event from the desktop named "${dropped.name}"`)
      }
    }
  }
  return { Encoder, Decoder: FilteringDecoder }
}

/**
 * Ends the link when the desktop's Engine.IO sends its "close" packet. The client ignores that
 * packet, so a desktop that ends its session and leaves the TCP connection open would otherwise
 * look connected until its heartbeat bound ran out (45 s with Socket.IO's defaults), every tap in
 * that window timing out.
 */
export function closeOnEngineClose(socket: Socket, log: (line: string) => void): () => void {
  const manager = socket.io
  let offPacket = (): void => {}
  const onOpen = (): void => {
    offPacket()
    const engine = manager.engine
    const onPacket = (packet: { type: string }): void => {
      if (packet.type !== 'close') return
      log('[Connection] the desktop closed its Engine.IO session')
      engine.close()
    }
    engine.on('packet', onPacket)
    offPacket = () => engine.off('packet', onPacket)
  }
  manager.on('open', onOpen)
  return () => {
    manager.off('open', onOpen)
    offPacket()
  }
}
