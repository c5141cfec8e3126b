/*
 * Exercises both limits of PixelCache, the entry count and the byte total, with stubs that carry
 * only a byteLength. Each test turns one limit off or sets it too high to matter, so an eviction
 * has a single cause.
 */
import { PixelCache } from './pixelCache'

const pixels = (bytes: number) => ({ data: { byteLength: bytes } })

describe('PixelCache', () => {
  it('drops the least recently used entry past its count', () => {
    const cache = new PixelCache(2, Infinity)
    cache.set('a', pixels(1))
    cache.set('b', pixels(1))
    // Reading "a" makes "b" the oldest, so "b" goes when "c" arrives.
    cache.get('a')
    cache.set('c', pixels(1))
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map(Boolean)).toEqual([
      true,
      false,
      true,
    ])
  })

  it('drops old entries past its bytes, a page-sized layer included', () => {
    const cache = new PixelCache(128, 100)
    cache.set('halo', pixels(10))
    cache.set('shadow-1280', pixels(80))
    // 10 + 80 + 80 = 170 bytes: dropping "halo" leaves 160, still over 100, so "shadow-1280" goes
    // too.
    cache.set('shadow-1279', pixels(80))
    expect(cache.get('halo')).toBeUndefined()
    expect(cache.get('shadow-1280')).toBeUndefined()
    expect(cache.get('shadow-1279')).toBeDefined()
    // A key set again is counted once.
    cache.set('shadow-1279', pixels(80))
    cache.set('halo', pixels(10))
    expect(cache.get('shadow-1279')).toBeDefined()
    expect(cache.get('halo')).toBeDefined()
  })
})
