import type { ComponentType } from 'react'

import { TornilApp } from './app'

/** Start-up: returns the root component for Expo to register. */
export function main(): ComponentType {
  return TornilApp
}
