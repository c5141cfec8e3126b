import type { NavigationContainerRefWithCurrent } from '@react-navigation/native'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { TornilApp } from '../app'
import type { RootStackParamList } from '../ui/navigation'
import type { AppServices } from '../ui/servicesContext'

export { device, FakeStorage, fakeScanner, gate, makeKit, type Kit } from './screenKit'

export function renderApp(
  services: AppServices,
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>,
) {
  return render(<TornilApp services={services} navigationRef={navigationRef} />)
}

/** Lets pending promises and stream deliveries settle inside act. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      // A zero-delay timer fires after the promise callbacks already queued. Several rounds are
      // run because one round's work can start more. This needs real timers, as a faked one would
      // not fire by itself.
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
  }
}

/** Taps the screensaver overlay once it has started to fade in: before that it takes no tap. */
export async function tapShownOverlay(): Promise<void> {
  const overlay = () => screen.getByTestId('screensaver-overlay')
  await waitFor(() => expect(StyleSheet.flatten(overlay().props.style).pointerEvents).toBe('auto'))
  fireEvent.press(overlay())
}
