/*
 * Checks how the UI's hooks read the one services context: the error outside a provider, the error
 * when an optional part is left out, and the object handed back when all is present. The hooks run
 * inside small components, because React allows them only during a render.
 */
import { render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { makeKit } from '../testing/appServices'
import { makeControlsKit } from '../testing/controlsKit'
import { useAppProvider, useScreensaverConfig } from './providers/stores'
import { usePageViewServices } from './screens/pageView/services'
import { ServicesProvider, useServices, type AppServices } from './servicesContext'
import { useControlServices } from './widgets/controlServices'
import { useScreensaverServices } from './widgets/screensaver/services'

/**
 * The names are typed by hand and must equal what each hook reports, because the expected message
 * is built from them.
 */
const hooks: [string, () => unknown][] = [
  ['useServices', useServices],
  ['useAppProvider', useAppProvider],
  ['useScreensaverConfig', useScreensaverConfig],
  ['usePageViewServices', usePageViewServices],
  ['useControlServices', useControlServices],
  ['useScreensaverServices', useScreensaverServices],
]

function Probe({ hook }: { hook: () => unknown }) {
  // Called while rendering, so an error from the hook comes out of `render` and can be caught by
  // `toThrow`.
  hook()
  return <Text>read</Text>
}

describe('the services context', () => {
  // React reports errors thrown during a render to the console; silencing it keeps these expected
  // failures out of the test output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined))
  afterEach(() => jest.restoreAllMocks())

  it.each(hooks)('%s fails clearly outside the provider', (name, hook) => {
    expect(() => render(<Probe hook={hook} />)).toThrow(
      `${name}() must be used inside <ServicesProvider>`,
    )
  })

  it.each([
    ['usePageViewServices', usePageViewServices, 'pageView'],
    ['useControlServices', useControlServices, 'controls'],
    ['useScreensaverServices', useScreensaverServices, 'screensaver'],
  ])('%s names the part a set without it lacks', (name, hook, part) => {
    // These cases rely on the basic kit leaving out all three optional parts.
    const { services } = makeKit()
    expect(() =>
      render(
        <ServicesProvider value={services}>
          <Probe hook={hook} />
        </ServicesProvider>,
      ),
    ).toThrow(`${name}() needs services with "${part}"`)
  })

  it('gives every hook its part of the one services object', () => {
    const { services: base } = makeKit()
    const controls = makeControlsKit().services
    const services: AppServices = { ...base, controls }
    const seen: unknown[] = []
    function Reader() {
      seen.push(useServices(), useAppProvider(), useScreensaverConfig(), useControlServices())
      return <Text>read</Text>
    }
    render(
      <ServicesProvider value={services}>
        <Reader />
      </ServicesProvider>,
    )
    expect(screen.getByText('read')).toBeTruthy()
    const expected = [services, base.stores.app, base.stores.screensaverConfig, controls]
    // The loop below walks the expected list only, so extra reads, such as those of a second
    // render, would slip past without this length check.
    expect(seen).toHaveLength(expected.length)
    // `toBe` compares identity: a hook that returned an equal copy would fail.
    expected.forEach((part, i) => expect(seen[i]).toBe(part))
  })
})
