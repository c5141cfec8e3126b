/*
 * Gives control tests a full set of `ControlServices` whose parts are fakes the test can steer and
 * inspect. `makeControlsKit` wires them together, `renderWithControls` puts the kit into the
 * services context around the element under test, and `placed` builds the button to render. Images
 * are served from a table in memory, and calls, haptics and log lines stay readable on the kit
 * afterwards.
 */
import { render } from '@testing-library/react-native'
import type { ReactElement } from 'react'

import { ButtonData } from '../core/models/buttonData'
import type { JsonObject } from '../core/models/json'
import { ButtonPlacement, ButtonPosition, ButtonSize } from '../core/models/page'
import type { HttpsGetOptions, HttpsResponse } from '../platform/net/port'
import { RecordingHaptics } from '../platform/haptics/node'
import { ServicesProvider, type AppServices } from '../ui/servicesContext'
import type { ControlServices } from '../ui/widgets/controlServices'
import { FakeConnection } from './fakeConnection'
import { servicesWith } from './servicesWith'

/** Answers image downloads from a table of url → response (or failure). */
export class FakeImageServer {
  readonly requests: string[] = []
  readonly routes = new Map<string, HttpsResponse | Error>()

  readonly https = {
    get: async (url: string, _options: HttpsGetOptions): Promise<HttpsResponse> => {
      this.requests.push(url)
      // The request is recorded before the lookup, so failed downloads show up in `requests` too.
      // A url with no route fails like a desktop that is not listening.
      const route = this.routes.get(url) ?? new Error('connect ECONNREFUSED')
      if (route instanceof Error) throw route
      return route
    },
  }

  /**
   * Returns `this` so routes can be chained; a second call for the same url replaces its answer.
   */
  ok(url: string, body: Uint8Array): this {
    this.routes.set(url, { status: 200, headers: {}, body })
    return this
  }
  status(url: string, status: number): this {
    this.routes.set(url, { status, headers: {}, body: new Uint8Array() })
    return this
  }
}

export interface ControlsKit {
  connection: FakeConnection
  images: FakeImageServer
  haptics: RecordingHaptics
  logs: string[]
  services: ControlServices
}

export function makeControlsKit(): ControlsKit {
  const connection = new FakeConnection({ serverAddress: 'https://127.0.0.100:5443' })
  const images = new FakeImageServer()
  const haptics = new RecordingHaptics()
  const logs: string[] = []
  const services: ControlServices = {
    webSocket: connection,
    net: {
      https: images.https,
      sockets: {
        create: () => {
          // Makes a control that tries to open a socket fail at once instead of waiting for an
          // answer.
          throw new Error('no sockets in control tests')
        },
      },
    },
    haptics,
    certFingerprint: () => null,
    log: (line) => logs.push(line),
  }
  return { connection, images, haptics, logs, services }
}

/** Renders `ui` with the kit's controls and any `more` parts of the services. */
export function renderWithControls(
  kit: ControlsKit,
  ui: ReactElement,
  more: Partial<AppServices> = {},
) {
  // `more` may replace `log`, but `controls` comes last, so the kit's services win over any passed
  // in `more`.
  const services = servicesWith({ log: kit.services.log, ...more, controls: kit.services })
  const wrap = (el: ReactElement) => <ServicesProvider value={services}>{el}</ServicesProvider>
  const result = render(wrap(ui))
  // Wraps again on each rerender; a bare element would lose the services context.
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) }
}

/** A placed button from a record of JSON keys ("id" and "name" filled in). */
export function placed(json: JsonObject): ButtonPlacement {
  // The given keys come after the defaults and override them: `{ id: 'b2' }` keeps the name
  // "Button".
  const button = ButtonData.fromJson({ id: 'b1', name: 'Button', ...json })
  return ButtonPlacement.of(button, ButtonPosition.of(0, 0), ButtonSize.of(50, 50))
}
