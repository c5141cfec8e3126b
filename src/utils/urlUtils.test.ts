/*
 * Pins what extractHost gives for addresses with a host, without one, and ones URL refuses, such
 * as a bare IP and port.
 */
import { extractHost } from './urlUtils'

describe('extractHost', () => {
  it.each([
    ['https://192.168.1.20:5000', '192.168.1.20'],
    ['http://desk.local:8080/socket.io', 'desk.local'],
    ['https://[fe80::1]:5000', '[fe80::1]'],
    ['mailto:someone', ''],
    ['192.168.1.20:5000', undefined],
    ['not an address', undefined],
    ['', undefined],
  ])('%j gives %j', (address, host) => {
    expect(extractHost(address)).toBe(host)
  })
})
