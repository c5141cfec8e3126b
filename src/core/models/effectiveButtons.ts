import { buttonDataToJson, ButtonData } from './buttonData'
import { isJsonObject, objectOr } from './json'
import { ButtonPlacement, ButtonPosition, ButtonSize, type RemotePage } from './page'
import type { Profile } from './profile'
import { errorText } from '../../utils/errorText'

const ORIGIN = ButtonPosition.of(0, 0)
const DEFAULT_PINNED_SIZE = ButtonSize.of(10, 10)

/**
 * The placements a page shows: its own, then the profile's pinned buttons that the page does not
 * opt out of or already carry, each moved, resized and restyled by the page's override. A style
 * override the button reader rejects is logged and ignored, so one bad override never blanks a
 * page. Returns a new list; the page is not modified.
 */
export function computeEffectiveButtons(
  page: RemotePage,
  profile: Profile | undefined,
  lookup: (buttonId: string) => ButtonData | undefined,
  log: (line: string) => void = (line) => console.log(line),
): ButtonPlacement[] {
  const result = page.buttons.slice()
  const pinned = profile?.pinnedButtons ?? []
  if (pinned.length === 0) return result

  const unpinned = new Set(page.unpinnedButtonIds)
  const overrides = page.pinnedOverrides
  // Not extended as pinned placements are added: an id pinned twice gives two placements.
  const ownIds = new Set(page.buttons.map((p) => p.button.id))

  for (const entry of pinned) {
    const id = entry.buttonId
    if (unpinned.has(id)) continue
    if (entry.sourcePageId !== undefined && entry.sourcePageId === page.id) continue
    if (ownIds.has(id)) continue
    const looked = lookup(id)
    if (!looked) continue

    const override = overrides.get(id)
    let button = looked
    let position = entry.sourcePlacementPosition ?? ORIGIN
    let size = entry.sourcePlacementSize ?? DEFAULT_PINNED_SIZE
    if (override) {
      const style = override['button']
      if (isJsonObject(style) && Object.keys(style).length > 0) {
        button = restyle(looked, style, log)
      }
      const pos = objectOr(override, 'position')
      if (pos) position = readOr(() => ButtonPosition.fromJson(pos), position, id, 'position', log)
      const sz = objectOr(override, 'size')
      if (sz) size = readOr(() => ButtonSize.fromJson(sz), size, id, 'size', log)
    }
    result.push(ButtonPlacement.of(button, position, size))
  }
  return result
}

function restyle(button: ButtonData, style: object, log: (line: string) => void): ButtonData {
  // Spread, not assignment, so a "__proto__" member stays a plain key.
  return readOr(
    () => ButtonData.fromJson({ ...buttonDataToJson(button), ...style }),
    button,
    button.id,
    'button',
    log,
  )
}

/** The override read, or the fallback with one log line when the reader rejects it. */
function readOr<T>(
  read: () => T,
  fallback: T,
  buttonId: string,
  member: string,
  log: (line: string) => void,
): T {
  try {
    return read()
  } catch (e) {
    const reason = errorText(e)
    log(
      `[Tornil] computeEffectiveButtons: "${member}" override of "${buttonId}" ignored — ${reason}`,
    )
    return fallback
  }
}
