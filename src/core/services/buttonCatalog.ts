import type { ButtonData } from '../models/buttonData'
import type { ButtonEvent } from './protocol'

/** Every button of the desktop by id, as the page view's pinned buttons need them. */
export type ButtonsById = ReadonlyMap<string, ButtonData>

/**
 * The desktop's button list, read once per link and kept current by its button events: a deck
 * opened again on the same link costs nothing (11 MB of buttons stalled every open 150 ms).
 */
export class ButtonCatalog {
  private _buttons: Map<string, ButtonData> | null = null
  private _pending: Promise<ButtonsById> | null = null
  private _link = 0

  constructor(private readonly _fetch: () => Promise<readonly ButtonData[]>) {}

  /** The buttons, fetched when this link has not fetched them yet. */
  get(): Promise<ButtonsById> {
    if (this._buttons) return Promise.resolve(this._buttons)
    if (this._pending) return this._pending
    const link = this._link
    const pending = this._fetch().then(
      (list) => {
        const buttons = read(list)
        // A list that outlived its link, or an event that came while it travelled, is not kept.
        if (this._link === link && this._pending === pending) this._buttons = buttons
        if (this._pending === pending) this._pending = null
        return buttons
      },
      (error: unknown) => {
        if (this._pending === pending) this._pending = null
        throw error
      },
    )
    this._pending = pending
    return pending
  }

  /** A new link (or none): the next `get` asks the desktop again. */
  newLink(): void {
    this._link += 1
    this._buttons = null
    this._pending = null
  }

  /** Applies a "button:created", "button:updated" or "button:deleted" event. */
  apply(event: ButtonEvent): void {
    const buttons = this._buttons
    if (!buttons) {
      // The answer on its way may not hold this change: it is used once, not kept.
      this._pending = null
      return
    }
    // Replaced, not changed in place: a map handed out stays as it was. An unreadable event leaves
    // the list as it was.
    if (event.type === 'created' || event.type === 'updated') {
      const { button } = event
      if (button.id !== '') this._buttons = new Map(buttons).set(button.id, button)
    } else if (event.type === 'deleted') {
      const next = new Map(buttons)
      next.delete(event.buttonId)
      this._buttons = next
    }
  }
}

/** The buttons by id; one without an id cannot be looked up and is left out. */
function read(list: readonly ButtonData[]): Map<string, ButtonData> {
  const buttons = new Map<string, ButtonData>()
  for (const button of list) if (button.id !== '') buttons.set(button.id, button)
  return buttons
}
