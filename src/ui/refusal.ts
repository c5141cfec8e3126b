/** What the screens say of a desktop that answered this phone by refusing it. */
export const refusedText = (computerName: string): string =>
  `${computerName} no longer knows this device. Pair again to reconnect.`
