/*
 * Checks how storage encodes values on in-memory backends: the raw text that set writes, and what
 * get makes of raw text put there directly.
 */
import { describe, expect, it } from 'vitest'
import { memoryBackend, setStorageBackend, storage } from './storage'

describe('storage', () => {
  it('keeps text as it is and other values as JSON', () => {
    const backend = memoryBackend()
    setStorageBackend(backend)
    storage.set('orvalis.text', 'token-1')
    storage.set('orvalis.time', 1766480000000)
    expect([...backend.data.entries()]).toEqual([
      ['orvalis.text', 'token-1'],
      ['orvalis.time', '1766480000000'],
    ])
    // The number's text parses as JSON and comes back a number; token-1 does not parse, so get
    // returns the raw text.
    expect([storage.get('orvalis.text'), storage.get('orvalis.time'), storage.get('orvalis.none')]).toEqual(['token-1', 1766480000000, undefined])
  })

  it.each([
    ['plain text written by someone else', 'abc', 'abc'],
    ['a JSON string', '"abc"', 'abc'],
    ['a JSON object', '{"a":1}', { a: 1 }],
  ])('reads %s', (_case, raw, expected) => {
    setStorageBackend(memoryBackend({ key: raw }))
    expect(storage.get('key')).toEqual(expected)
  })
})
