import { ButtonData } from './buttonData'
import { PageBackground } from './pageBackground'
import {
  boolValue,
  checkKind,
  isJsonObject,
  numberValue,
  objectOr,
  objects,
  real,
  requiredStringValue,
  requireObject,
  requireString,
  strictListValue,
  stringValue,
  strings,
  toInt,
  toReal,
  type Int,
  type JsonObject,
  type Real,
} from './json'

/** The desktop's grid size; validated only, since placement is by percentages. */
export class PageLayout {
  private constructor() {
    Object.freeze(this)
  }

  static fromJson(json: unknown): PageLayout {
    const o = requireObject(json, 'PageLayout')
    // Absent and null pass, and so does a fraction such as 4.5; '4' throws.
    checkKind(o, 'rows', 'number')
    checkKind(o, 'columns', 'number')
    return new PageLayout()
  }
}

/** A placement's top-left corner, in percent of the page width and height. */
export class ButtonPosition {
  private constructor(
    readonly x: Real,
    readonly y: Real,
  ) {
    Object.freeze(this)
  }

  static of(x: number, y: number): ButtonPosition {
    return new ButtonPosition(toReal(x), toReal(y))
  }

  static fromJson(json: unknown): ButtonPosition {
    const o = requireObject(json, 'ButtonPosition')
    // Values are not clamped to 0..100: an x of -5 stays -5.
    return new ButtonPosition(real(o, 'x', 0), real(o, 'y', 0))
  }
}

/** A placement's extent, in percent of the page width and height. */
export class ButtonSize {
  private constructor(
    readonly width: Real,
    readonly height: Real,
  ) {
    Object.freeze(this)
  }

  static of(width: number, height: number): ButtonSize {
    return new ButtonSize(toReal(width), toReal(height))
  }

  static fromJson(json: unknown): ButtonSize {
    const o = requireObject(json, 'ButtonSize')
    // The default is 1 and not 0, so a placement without a size still has an area; an explicit 0
    // is kept.
    return new ButtonSize(real(o, 'width', 1), real(o, 'height', 1))
  }
}

/** One button or slider on a page. */
export class ButtonPlacement {
  private constructor(
    readonly button: ButtonData,
    readonly position: ButtonPosition,
    readonly size: ButtonSize,
  ) {
    Object.freeze(this)
  }

  static of(button: ButtonData, position: ButtonPosition, size: ButtonSize): ButtonPlacement {
    return new ButtonPlacement(button, position, size)
  }

  static fromJson(json: unknown): ButtonPlacement {
    const o = requireObject(json, 'ButtonPlacement')
    // A member of the wrong type becomes {}, so the nested readers get an object and fall back to
    // defaults. A wrong scalar inside a real object still throws: { position: { x: '1' } } fails.
    const button = objectOr(o, 'button', {})
    const position = objectOr(o, 'position', {})
    const size = objectOr(o, 'size', {})
    // The placement id is checked but not kept: nothing refers to placements by id.
    requireString(o, 'id')
    return new ButtonPlacement(
      ButtonData.fromJson(button),
      ButtonPosition.fromJson(position),
      ButtonSize.fromJson(size),
    )
  }
}

/** One page of a profile: placements in drawing order, background and orientation hints. */
/**
 * Placements a page may hold; the rest are not read. A deck page holds tens of controls, and the
 * deck is built and measured for pages of up to 5,000 (the big-page benchmark); each one is a
 * tile to build, and a page of 100,000 had the browser at 3.7 GB.
 */
export const MAX_PLACEMENTS_PER_PAGE = 5000

export class RemotePage {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly profileId: string,
    readonly buttons: readonly ButtonPlacement[],
    readonly aspectRatio: string,
    readonly lockOrientation: boolean,
    readonly color: string | undefined,
    readonly background: PageBackground | undefined,
    readonly unpinnedButtonIds: readonly string[],
    readonly pinnedOverrides: ReadonlyMap<string, JsonObject>,
    readonly imageBlur: Int,
    readonly innerShadow: boolean,
    readonly innerShadowColor: string,
    readonly innerShadowBlur: Int,
    readonly innerShadowSpread: Int,
    /** Placements past `MAX_PLACEMENTS_PER_PAGE` that were left out. */
    readonly placementsLeftOut: number,
  ) {
    Object.freeze(this)
  }

  /**
   * Members are read by name, and nothing is built for those a page leaves out: every page push
   * is read here, and most pages carry few of them.
   */
  static fromJson(json: unknown): RemotePage {
    const o = requireObject(json, 'RemotePage')
    const buttons = strictListValue(o['buttons'], 'buttons')
    const layout = o['layout']
    const unpinned = o['unpinnedButtonIds']
    const unpinnedButtonIds =
      Array.isArray(unpinned) && unpinned.length > 0 ? Object.freeze(strings(unpinned)) : NO_IDS
    const overrides = new Map<string, JsonObject>()
    const rawOverrides = o['pinnedOverrides']
    if (isJsonObject(rawOverrides)) {
      for (const [key, value] of Object.entries(rawOverrides)) {
        if (isJsonObject(value)) overrides.set(key, { ...value })
      }
    }
    const id = requiredStringValue(o['id'], 'id')
    const name = requiredStringValue(o['name'], 'name')
    const profileId = requiredStringValue(o['profileId'], 'profileId')
    // Validated only; a layout that is no object reads as an empty one, which always passes.
    if (isJsonObject(layout)) PageLayout.fromJson(layout)
    const all = buttons.length > 0 ? objects(buttons) : NO_OBJECTS
    const placements =
      all.length > 0
        ? Object.freeze(
            all.slice(0, MAX_PLACEMENTS_PER_PAGE).map((b) => ButtonPlacement.fromJson(b)),
          )
        : NO_PLACEMENTS
    const aspectRatio = stringValue(o['aspectRatio'], 'aspectRatio') ?? 'horizontal'
    const lockOrientation = boolValue(o['lockOrientation'], 'lockOrientation') ?? false
    const color = stringValue(o['color'], 'color')
    const background = o['background']
    const pageBackground = isJsonObject(background)
      ? PageBackground.fromJson(background)
      : undefined
    return new RemotePage(
      id,
      name,
      profileId,
      placements,
      aspectRatio,
      lockOrientation,
      color,
      pageBackground,
      unpinnedButtonIds,
      overrides,
      toInt(numberValue(o['imageBlur'], 'imageBlur') ?? 0),
      boolValue(o['innerShadow'], 'innerShadow') ?? false,
      stringValue(o['innerShadowColor'], 'innerShadowColor') ?? '#000000',
      toInt(numberValue(o['innerShadowBlur'], 'innerShadowBlur') ?? 6),
      toInt(numberValue(o['innerShadowSpread'], 'innerShadowSpread') ?? 2),
      all.length - placements.length,
    )
  }
}

const NO_IDS: readonly string[] = Object.freeze([])
const NO_OBJECTS: readonly JsonObject[] = Object.freeze([])
const NO_PLACEMENTS: readonly ButtonPlacement[] = Object.freeze([])
