import { useEffect } from 'react'

/** A scanner view without a picture: it says why, once, and draws nothing. */
export function CameraUnavailable({
  reason,
  onUnavailable,
}: {
  reason: string
  onUnavailable: ((reason: string) => void) | undefined
}) {
  useEffect(() => onUnavailable?.(reason), [reason, onUnavailable])
  return null
}
