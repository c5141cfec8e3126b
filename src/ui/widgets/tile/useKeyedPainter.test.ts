/*
 * Checks by object identity that the hook holds on to one painter per key across renders.
 */
import { renderHook } from '@testing-library/react-native'

import type { Painter } from './look/painters'
import { useKeyedPainter } from './useKeyedPainter'

/**
 * Each call builds a new object, so equal keys never mean the same painter.
 */
const painter = (key: string): Painter => ({ key, paint: () => {} })

describe('useKeyedPainter', () => {
  it('keeps the first painter while the key stays and takes the new one when it changes', () => {
    const first = painter('glow:8')
    const { result, rerender } = renderHook((p: Painter) => useKeyedPainter(p), {
      initialProps: first,
    })
    rerender(painter('glow:8'))
    expect(result.current).toBe(first)
    const next = painter('glow:4')
    rerender(next)
    expect(result.current).toBe(next)
    rerender(painter('glow:4'))
    // Same key as `next`, so the newer object is passed over.
    expect(result.current).toBe(next)
  })
})
