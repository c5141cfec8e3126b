import {
  integral,
  int,
  isJsonObject,
  isString,
  list,
  peekNumber,
  peekString,
  objectOr,
  RecordError,
  requireObject,
  requireString,
  strictList,
  string,
  strings,
  textOf,
  type Int,
  type JsonObject,
} from './json'
import { ButtonPosition, ButtonSize } from './page'

/** A button pinned at profile level so that it shows on every page of the profile. */
export class PinnedButtonEntry {
  private constructor(
    readonly buttonId: string,
    readonly sourcePageId: string | undefined,
    readonly sourcePlacementSize: ButtonSize | undefined,
    readonly sourcePlacementPosition: ButtonPosition | undefined,
  ) {
    Object.freeze(this)
  }

  /** A bare string or an object with a string "buttonId"; anything else throws. */
  static fromJson(json: unknown): PinnedButtonEntry {
    if (isString(json)) return new PinnedButtonEntry(json, undefined, undefined, undefined)
    if (!isJsonObject(json))
      throw new RecordError(`Cannot parse PinnedButtonEntry from ${textOf(json)}`)
    const size = pair(json, 'sourcePlacementSize', 'width', 'height')
    const position = pair(json, 'sourcePlacementPosition', 'x', 'y')
    return new PinnedButtonEntry(
      requireString(json, 'buttonId'),
      string(json, 'sourcePageId'),
      size && ButtonSize.of(size[0], size[1]),
      position && ButtonPosition.of(position[0], position[1]),
    )
  }
}

/** Both numbers of an object member, or undefined when either is missing. */
function pair(json: JsonObject, key: string, a: string, b: string): [number, number] | undefined {
  const o = objectOr(json, key)
  if (!o) return undefined
  const first = peekNumber(o, a)
  const second = peekNumber(o, b)
  return first === undefined || second === undefined ? undefined : [first, second]
}

/** A named run of pages, used to mark group boundaries in the page indicator. */
export class PageGroup {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly pageIds: readonly string[],
  ) {
    Object.freeze(this)
  }

  static fromJson(json: unknown): PageGroup {
    const o = requireObject(json, 'PageGroup')
    string(o, 'color') // checked, not kept: groups have no colour of their own
    const pageIds = Object.freeze(strings(strictList(o, 'pageIds')))
    return new PageGroup(requireString(o, 'id'), requireString(o, 'name'), pageIds)
  }
}

/** A desktop profile: a named, ordered set of pages with its pinned buttons and page groups. */
export class Profile {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly pageCount: Int,
    readonly pinnedButtons: readonly PinnedButtonEntry[],
    readonly pageGroups: readonly PageGroup[],
  ) {
    Object.freeze(this)
  }

  static fromJson(json: unknown): Profile {
    const o = requireObject(json, 'Profile')
    const pinned = list(o, 'pinnedButtons')
      .filter((e) => isString(e) || (isJsonObject(e) && peekString(e, 'buttonId') !== undefined))
      .map((e) => PinnedButtonEntry.fromJson(e))
    const groups = list(o, 'pageGroups')
      .filter(
        (e): e is JsonObject =>
          isJsonObject(e) &&
          peekString(e, 'id') !== undefined &&
          peekString(e, 'name') !== undefined,
      )
      .map((e) => PageGroup.fromJson({ ...e }))
    const id = requireString(o, 'id')
    const name = requireString(o, 'name')
    string(o, 'description')
    const pageCount = int(o, 'pageCount', 0)
    // Checked, not kept: profiles are shown in the order the desktop lists them.
    integral(o, 'sortOrder')
    return new Profile(id, name, pageCount, Object.freeze(pinned), Object.freeze(groups))
  }
}
