/*
 * Checks the two escape functions as a pair, by round trips over random text and by fixed examples
 * in each direction.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { escapeDecode, escapeEncode } from './escape'

/**
 * Code units are drawn independently, so half of a surrogate pair can turn up alone.
 */
const anyCodeUnit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code))

describe('legacy escape encoding', () => {
  it('decodes what it encodes, for any text (lone surrogates included)', () => {
    fc.assert(fc.property(fc.string({ unit: anyCodeUnit }), (text) => escapeDecode(escapeEncode(text)) === text))
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (text) => escapeDecode(escapeEncode(text)) === text))
  })

  it.each([
    ['http://a.com/x?y=1&z=中', 'http%3A//a.com/x%3Fy%3D1%26z%3D%u4E2D'],
    ['AZaz09@*_+-./', 'AZaz09@*_+-./'],
    [' ~%é', '%20%7E%25%E9'],
    ['😀', '%uD83D%uDE00'],
    ['ÿĀ', '%FF%u0100'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(escapeEncode(text)).toBe(encoded)
    expect(escapeDecode(encoded)).toBe(text)
  })

  // In '%%41' the first percent sign is not followed by two hex digits, so it stays, and the match
  // starts at the second.
  it.each([
    ['https://shop.example.com/p?id=1', 'https://shop.example.com/p?id=1'],
    ['100%', '100%'],
    ['%zz%u12%u', '%zz%u12%u'],
    ['%e9%u4e2d', 'é中'],
    ['%%41', '%A'],
  ])('decodes %j as %j, leaving what is not a sequence', (text, decoded) => {
    expect(escapeDecode(text)).toBe(decoded)
  })
})
