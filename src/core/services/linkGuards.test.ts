/*
 * Feeds raw Socket.IO packet text and attachments to the decoder class that `reservedEventFilter`
 * builds, then checks which events reach namespace "/" and what was logged.
 */
import type { Packet } from 'socket.io-parser'

import { reservedEventFilter } from './linkGuards'

function decoder() {
  const logs: string[] = []
  const { Decoder } = reservedEventFilter((line) => logs.push(line))
  const instance = new Decoder()
  const packets: Packet[] = []
  instance.on('decoded', (packet: Packet) => void packets.push(packet))
  // What the link's one socket (namespace "/") would take in.
  const taken = () => packets.filter((p) => p.nsp === '/').map((p) => p.data as unknown)
  return { instance, logs, taken }
}

const placeholder = (num: number) => ({ _placeholder: true, num })

describe('reservedEventFilter', () => {
  // In the chunks, `212[` reads as type 2 with ack id 12, and `52-` as type 5 announcing two
  // attachments.
  it.each([
    ['a text event', ['2["disconnect","io server disconnect"]'], 'disconnect'],
    ['an event with an ack id', ['212["connect"]'], 'connect'],
    [
      'a binary event with its attachments',
      [
        `52-${JSON.stringify(['connect_error', placeholder(0), placeholder(1)])}`,
        Buffer.from([1]),
        Buffer.from([2]),
      ],
      'connect_error',
    ],
  ])('drops %s sent under a reserved name, then decodes what follows', (_, chunks, name) => {
    const { instance, logs, taken } = decoder()
    for (const chunk of chunks) instance.add(chunk)
    // The next binary event shows that the dropped one used up exactly its own buffers: had one
    // been left over, it would be taken for this event's attachment, or fail as binary nobody
    // announced.
    instance.add(`51-${JSON.stringify(['page:updated', placeholder(0)])}`)
    instance.add(Buffer.from([9]))
    instance.add('2["system:stats",{"cpu":{"load":3}}]')
    expect(taken()).toEqual([
      ['page:updated', Buffer.from([9])],
      ['system:stats', { cpu: { load: 3 } }],
    ])
    expect(logs).toEqual([`[Connection] dropped an event from the desktop named "${name}"`])
  })

  it.each([
    ['unreadable JSON', '2["connect"'],
    ['an unknown packet type', '9["connect"]'],
    [
      'more attachments than the client takes',
      `599-${JSON.stringify(['connect', placeholder(0)])}`,
    ],
  ])('still fails on %s', (_, chunk) => {
    // The filter rethrows here: the first text matches its pattern but not `JSON.parse`, type 9
    // does not match, and `599-` announces 99 attachments, over the decoder's limit.
    const { instance, logs } = decoder()
    expect(() => instance.add(chunk)).toThrow()
    expect(logs).toEqual([])
  })
})
