import type { ComponentType } from 'react'

import { TornilApp } from './app'
import { getAppServices } from './services'

/** Start-up: certificate policy and services first, then the root component for Expo to register. */
export function main(): ComponentType {
  const services = getAppServices()
  return function Root() {
    return <TornilApp services={services} />
  }
}
