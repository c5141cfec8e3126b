import type { ReactNode } from 'react'
import { ErrorBoundary } from 'react-error-boundary'

import { errorText } from '../../utils/errorText'
import { useServices } from '../servicesContext'

const MAX_REASON_CHARS = 120

/**
 * The log line for a part that failed to draw: what it was and the error's kind, with its text cut
 * short (it may quote what the desktop sent, never a credential of ours).
 */
export function drawFailureLine(what: string, error: unknown): string {
  const name = error instanceof Error ? error.name : typeof error
  const text = errorText(error)
  const reason = (text.split('\n')[0] ?? '').slice(0, MAX_REASON_CHARS)
  return `[Tornil] ${what} failed to draw — ${name}: ${reason}`
}

/**
 * Keeps a render failure inside `children`: they are replaced by `fallback` and one line is
 * logged. A change of any of `resetKeys` (a new record from the desktop) tries drawing again.
 */
export function Contained({
  what,
  resetKeys,
  fallback,
  children,
}: {
  what: string
  resetKeys: readonly unknown[]
  fallback: ReactNode
  children: ReactNode
}) {
  const { log } = useServices('Contained')
  return (
    <ErrorBoundary
      fallback={fallback}
      resetKeys={[...resetKeys]}
      onError={(error) => log(drawFailureLine(what, error))}
    >
      {children}
    </ErrorBoundary>
  )
}
