import { requireObject, string } from './json'

/** A page's or a tile's background: a colour, an image reference or an image address. */
export class PageBackground {
  private constructor(
    readonly type: string,
    readonly value: string,
  ) {
    Object.freeze(this)
  }

  static fromJson(json: unknown): PageBackground {
    const o = requireObject(json, 'PageBackground')
    return new PageBackground(string(o, 'type', 'color'), string(o, 'value', '#18181B'))
  }

  get isColor(): boolean {
    return this.type === 'color'
  }

  get isImage(): boolean {
    return this.type === 'image'
  }

  get isUrl(): boolean {
    return this.type === 'url'
  }
}
