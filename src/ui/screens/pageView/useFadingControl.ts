import { useCallback, useEffect, useRef, useState } from 'react'

/**
 * A control that shows at first, fades once `hideAfterMs` pass without a touch, and comes back
 * on a touch within `edge` points of the top. While shown, any touch keeps it a while longer.
 */
export function useFadingControl(
  hideAfterMs: number,
  edge: number,
): { visible: boolean; touched: (pageY: number) => void } {
  const [visible, setVisible] = useState(true)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const visibleRef = useRef(true)

  const restart = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = setTimeout(() => {
      timer.current = null
      visibleRef.current = false
      setVisible(false)
    }, hideAfterMs)
  }, [hideAfterMs])

  useEffect(() => {
    restart()
    return () => {
      if (timer.current !== null) clearTimeout(timer.current)
    }
  }, [restart])

  const touched = useCallback(
    (pageY: number) => {
      if (!visibleRef.current && !(pageY <= edge)) return
      visibleRef.current = true
      setVisible(true)
      restart()
    },
    [edge, restart],
  )
  return { visible, touched }
}
