import { render, screen } from '@testing-library/react-native'

import { TornilApp } from './app'

describe('TornilApp', () => {
  it('renders the root view', () => {
    render(<TornilApp />)
    expect(screen.getByTestId('tornil-app')).toBeOnTheScreen()
  })
})
