import { createContext } from 'react'

/**
 * True where labels on the web should keep boxes of one size whatever their text (the runs of a
 * large page): Chromium then repaints a changed label within its run, while a box that grows or
 * shrinks with its text makes it lay out the compositing of the whole page again.
 */
export const SteadyLabelContext = createContext(false)
