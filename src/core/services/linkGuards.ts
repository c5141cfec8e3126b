import { Decoder, Encoder, type Packet, PacketType } from 'socket.io-parser'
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

// Namespaces start with "/", so no socket takes a packet addressed to this one.
const NO_NAMESPACE = ''

/**
 * The stock decoder, except that an event the desktop sends under a name the client reserves is
 * dropped with a log line: the stock decoder throws on it, and the client answers a decoding error
 * by closing a link that works. It overrides `decodeString`, not `add`: an `add` of its own in
 * front of the stock one cost about 4 % of push throughput, while this costs nothing measurable.
 */
class ReservedEventDecoder extends Decoder {
  constructor(private readonly _log: (line: string) => void) {
    super()
  }

  protected override decodeString(str: string): Packet {
    try {
      return super.decodeString(str)
    } catch (error) {
      const dropped = reservedEvent(str)
      if (!dropped || dropped.attachments > this.opts.maxAttachments) throw error
      this._log(`[Connection] dropped an event from the desktop named "${dropped.name}"`)
      // Decoded to a namespace no socket has, so the client drops it; a binary event still
      // takes its attachments off the link first.
      return dropped.attachments > 0
        ? { type: PacketType.BINARY_EVENT, nsp: NO_NAMESPACE, attachments: dropped.attachments }
        : { type: PacketType.EVENT, nsp: NO_NAMESPACE }
    }
  }
}

/** The Socket.IO parser with reserved event names from the desktop dropped (see above). */
export function reservedEventFilter(log: (line: string) => void): {
  Encoder: typeof Encoder
  Decoder: new () => Decoder
} {
  return {
    Encoder,
    Decoder: class extends ReservedEventDecoder {
      constructor() {
        super(log)
      }
    },
  }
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
