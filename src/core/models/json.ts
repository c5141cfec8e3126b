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
  return stringValue(json[key], key)
}

/** `readString` of a member the caller has already read, by name (see `numberValue`). */
export function stringValue(value: unknown, key: string): string | undefined {
  if (absent(value)) return undefined
  if (typeof value !== 'string') throw wrongType(key, 'a string', value)
  return value
}

export function requireString(json: JsonObject, key: string): string {
  return requiredStringValue(json[key], key)
}

/** `requireString` of a member the caller has already read, by name (see `numberValue`). */
export function requiredStringValue(value: unknown, key: string): string {
  const text = stringValue(value, key)
  if (text === undefined) throw new RecordError(`"${key}" is required`)
  return text
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  return boolValue(json[key], key)
}

/** `readBool` of a member the caller has already read, by name (see `numberValue`). */
export function boolValue(value: unknown, key: string): boolean | undefined {
  if (absent(value)) return undefined
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value)
  return value
}

/** A number member exactly as sent. */
export function readNumber(json: JsonObject, key: string): number | undefined {
  return numberValue(json[key], key)
}

// The member's value already read: a load with a key handed down sees every reader's keys and
// turns slow, where one with a fixed name, or with the few keys of one caller, stays fast.
export function numberValue(value: unknown, key: string): number | undefined {
  if (absent(value)) return undefined
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value)
  return value
}

/**
 * A number member of a value that may not be an object at all: undefined when it is not one, or
 * when the member is absent; throws on a member of another type.
 */
export function readNumberIn(container: unknown, key: string): number | undefined {
  // Its own load rather than readNumber's, which every reader shares (it runs per statistics push).
  return isJsonObject(container) ? numberValue(container[key], key) : undefined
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

// ---------------------------------------------------------------------------------------------
// Typed readers shared by the content model. Strict readers (`string`, `bool`, `int`, `real`,
// `raw`, `strictList`) throw `RecordError` on a value of the wrong JSON type and give the fallback
// for absent/null; lenient peeks (`peekString`, `peekNumber`, `peekInt`, `peekBool`, `readObject`,
// `objectOr`, `list`, `fitsKind`) never throw; `checkKind` validates a key whose value is not kept.

declare const intBrand: unique symbol
declare const realBrand: unique symbol
/** A number the record keeps as an integer (always `Number.isInteger`). */
export type Int = number & { readonly [intBrand]: true }
/**
 * A number the record keeps as a real. JSON text cannot tell 3 from 3.0 once parsed, so the kind
 * lives in the field's type, not in the value: a `Real` field holding 3 means 3.0, and a writer
 * that emits it as the number 3 is read back as the real 3.0 because the reader of that key
 * always gives a `Real`.
 */
export type Real = number & { readonly [realBrand]: true }

/** Truncates towards zero; `|| 0` folds -0 (from -0.5) into 0. */
export function toInt(value: number): Int {
  return (Math.trunc(value) || 0) as Int
}

export function toReal(value: number): Real {
  return value as Real
}

/** Requires an object; used at the top of every reader that takes an unknown value. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordError(`${what} must be an object`)
  return value
}

export function string(json: JsonObject, key: string): string | undefined
export function string(json: JsonObject, key: string, fallback: string): string
export function string(json: JsonObject, key: string, fallback?: string): string | undefined {
  return readString(json, key) ?? fallback
}

export function bool(json: JsonObject, key: string): boolean | undefined
export function bool(json: JsonObject, key: string, fallback: boolean): boolean
export function bool(json: JsonObject, key: string, fallback?: boolean): boolean | undefined {
  return readBool(json, key) ?? fallback
}

/** Any number, truncated towards zero. */
export function int(json: JsonObject, key: string): Int | undefined
export function int(json: JsonObject, key: string, fallback: number): Int
export function int(json: JsonObject, key: string, fallback?: number): Int | undefined {
  const value = readNumber(json, key) ?? fallback
  return value === undefined ? undefined : toInt(value)
}

/** Any number, kept as a real. */
export function real(json: JsonObject, key: string): Real | undefined
export function real(json: JsonObject, key: string, fallback: number): Real
export function real(json: JsonObject, key: string, fallback?: number): Real | undefined {
  const value = readNumber(json, key) ?? fallback
  return value === undefined ? undefined : toReal(value)
}

/** Any number, stored exactly as parsed: an integer stays an integer, a real a real. */
export function raw(json: JsonObject, key: string): number | undefined {
  return readNumber(json, key)
}

/** A number that must already be an integer (1.5 fails), or absent/null. */
export function integral(json: JsonObject, key: string): Int | undefined {
  const value = readNumber(json, key)
  if (value === undefined) return undefined
  if (!Number.isInteger(value)) throw new RecordError(`"${key}" must be an integer, got ${value}`)
  return value as Int
}

/** The member if it is a string, else undefined; never throws. */
export function peekString(json: JsonObject, key: string): string | undefined {
  const value = json[key]
  return typeof value === 'string' ? value : undefined
}

/** The member if it is a finite number, else undefined; never throws. */
export function peekNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key]
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/** The member truncated towards zero if it is a finite number, else undefined; never throws. */
export function peekInt(json: JsonObject, key: string): Int | undefined {
  const value = peekNumber(json, key)
  return value === undefined ? undefined : toInt(value)
}

/** The member if it is true or false, else undefined; never throws. */
export function peekBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key]
  return typeof value === 'boolean' ? value : undefined
}

/** The JSON kinds a scalar member may be checked for. */
export type JsonKind = 'string' | 'boolean' | 'number'

// Each kind compared with a literal, so a caller that names the kind gets a plain type check.
function hasKind(value: unknown, kind: JsonKind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string'
    case 'boolean':
      return typeof value === 'boolean'
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
  }
}

/** True when the member is absent, null or of that kind: a lenient reader's test for a key whose
 * wrong type voids the whole payload. Never throws. */
export function fitsKind(json: JsonObject, key: string, kind: JsonKind): boolean {
  return valueFitsKind(json[key], kind)
}

/** `fitsKind` for a member the caller has already read, by name (see `numberValue`). */
export function valueFitsKind(value: unknown, kind: JsonKind): boolean {
  return absent(value) || hasKind(value, kind)
}

/** For keys read only to validate: throws `RecordError` when the member is present and of another
 * kind; absent and null pass. */
export function checkKind(json: JsonObject, key: string, kind: JsonKind): void {
  const value = json[key]
  if (absent(value) || hasKind(value, kind)) return
  throw wrongType(key, kind === 'boolean' ? 'a boolean' : `a ${kind}`, value)
}

/** A fresh copy of an object member, or the fallback for anything else. */
export function objectOr(json: JsonObject, key: string): JsonObject | undefined
export function objectOr(json: JsonObject, key: string, fallback: JsonObject): JsonObject
export function objectOr(
  json: JsonObject,
  key: string,
  fallback?: JsonObject,
): JsonObject | undefined {
  const value = json[key]
  return isJsonObject(value) ? { ...value } : fallback
}

/** Lenient list: the elements of an array member, or an empty list for anything else. */
export function list(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key]
  return Array.isArray(value) ? value : []
}

/** Strict list: an array member, an empty list for absent/null, a `RecordError` otherwise. */
export function strictList(json: JsonObject, key: string): readonly unknown[] {
  return strictListValue(json[key], key)
}

/** `strictList` of a member the caller has already read, by name (see `numberValue`). */
export function strictListValue(value: unknown, key: string): readonly unknown[] {
  if (absent(value)) return NO_ELEMENTS
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value)
  return value
}

const NO_ELEMENTS: readonly unknown[] = Object.freeze([])

export function isString(value: unknown): value is string {
  return typeof value === 'string'
}

/** The string elements of a list, in order. */
export function strings(values: readonly unknown[]): string[] {
  return values.filter(isString)
}

/** The object elements of a list, each copied, in order. */
export function objects(values: readonly unknown[]): JsonObject[] {
  const out: JsonObject[] = []
  for (const v of values) if (isJsonObject(v)) out.push({ ...v })
  return out
}

/** The text form of any value, for error messages. */
export function textOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}
