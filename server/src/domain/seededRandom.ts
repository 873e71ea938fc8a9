// A repeatable random source: the seed comes from the system's secure generator and is stored with the draw, so the
// same seed replays the same draw for anyone who wants to check it.
import { randomBytes } from 'node:crypto'
import type { RandomSource } from './draw.js'

/** 128 bits from the secure generator, as 32 hexadecimal digits. */
export function newSeed(): string {
  return randomBytes(16).toString('hex')
}

/** sfc32 over the seed's four 32-bit words; a seed that is not 32 hex digits is refused. */
export function seededRandom(seed: string): RandomSource {
  if (!/^[0-9a-f]{32}$/i.test(seed)) throw new RangeError('a draw seed is 32 hexadecimal digits')
  let [a, b, c, d] = [0, 8, 16, 24].map((i) => parseInt(seed.slice(i, i + 8), 16) >>> 0)
  const next = () => {
    const t = (((a + b) >>> 0) + d) >>> 0
    d = (d + 1) >>> 0
    a = b ^ (b >>> 9)
    b = (c + (c << 3)) >>> 0
    c = ((c << 21) | (c >>> 11)) >>> 0
    c = (c + t) >>> 0
    return t
  }
  for (let i = 0; i < 12; i += 1) next()
  return (below) => {
    if (!Number.isInteger(below) || below < 1) throw new RangeError(`cannot pick from ${below}`)
    // Rejection keeps every outcome equally likely.
    const limit = Math.floor(0x1_0000_0000 / below) * below
    for (;;) {
      const x = next()
      if (x < limit) return x % below
    }
  }
}

/** A shuffled copy (Fisher–Yates). */
export function shuffled<T>(list: readonly T[], random: RandomSource): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = random(i + 1)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}
