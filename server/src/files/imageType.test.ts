/*
 * Feeds hand-built leading bytes to detectImageType, covering each supported format as well as
 * lookalike, truncated and empty input.
 */
import { describe, expect, it } from 'vitest'
import { detectImageType } from './imageType.js'

/**
 * Strings become one byte per character code, so 'PNG' yields 0x50, 0x4e, 0x47 and can be mixed
 * with raw numbers in one signature.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)))

describe('image type by content', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'png'],
    ['GIF87a', bytes('GIF87a'), 'gif'],
    ['GIF89a', bytes('GIF89a'), 'gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'webp'],
    ['a RIFF that is not WebP (WAVE)', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null],
    ['SVG text', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a truncated PNG signature', bytes([0x89], 'PNG'), null],
    ['nothing', bytes(), null],
  ])('%s', (_case, content, ext) => {
    expect(detectImageType(content)?.ext ?? null).toBe(ext)
  })
})
