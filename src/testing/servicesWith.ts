import type { AppServices } from '../ui/servicesContext'

/**
 * A services object for a test of one part of the UI: the parts given, and every other one fails
 * the test loudly when read, so a widget that reaches for more than it should is caught.
 */
export function servicesWith(parts: Partial<AppServices>): AppServices {
  return new Proxy(parts, {
    get(target, key) {
      if (key in target) return Reflect.get(target, key)
      throw new Error(`this test gives the UI no services.${String(key)}`)
    },
  }) as AppServices
}
