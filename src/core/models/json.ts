/**
 * The reading rules for everything the desktop sends. A scalar key of the wrong JSON type throws
 * `RecordError`; an object key of the wrong type reads as empty or absent; list elements of the
 * wrong shape are skipped; integers are truncated towards zero.
 */

/** A string-keyed JSON object as it arrives: values are unknown until read. */
export type JsonObject = { readonly [key: string]: unknown }

export class RecordError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RecordError'
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Object coercion: a copy of a JSON object, or an empty object for anything else. */
export function asObject(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? { ...value } : {}
}

/** List coercion: the object elements of an array, in order; anything else gives an empty list. */
export function asObjectList(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return []
  const out: Record<string, unknown>[] = []
  for (const item of value) if (isJsonObject(item)) out.push({ ...item })
  return out
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null
}

function wrongType(key: string, expected: string, value: unknown): RecordError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value
  return new RecordError(`"${key}" must be ${expected}, got ${got}`)
}

/** A string member, or undefined when absent or null. */
export function readString(json: JsonObject, key: string): string | undefined {
  const value = json[key]
  if (absent(value)) return undefined
  if (typeof value !== 'string') throw wrongType(key, 'a string', value)
  return value
}

export function requireString(json: JsonObject, key: string): string {
  const value = readString(json, key)
  if (value === undefined) throw new RecordError(`"${key}" is required`)
  return value
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key]
  if (absent(value)) return undefined
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value)
  return value
}

/** A number member exactly as sent. */
export function readNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key]
  if (absent(value)) return undefined
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value)
  return value
}

/** A number member truncated towards zero. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = readNumber(json, key)
  // `|| 0` folds -0 (from -0.5) into 0.
  return value === undefined ? undefined : Math.trunc(value) || 0
}

/** An object member, or undefined for anything else; never throws. */
export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key]
  return isJsonObject(value) ? value : undefined
}

/** The string elements of a list member in order; anything but a list gives an empty list. */
export function readStringList(json: JsonObject, key: string): string[] {
  const value = json[key]
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}
