// The order of play in a group: numbers 1…n meet in rounds where everyone plays once (an odd group: one sits out
// each round), number 1 meets n, n−1, … and so the two top seeds meet in the last round.

export interface Pairing {
  /** 1-based round */
  round: number
  /** group numbers, from 1 */
  a: number
  b: number
}

/**
 * The circle method with number 1 fixed: in round r (from 0) number 1 meets m − r + 1 and two others x, y (counted
 * from 1 as number − 1) meet when x + y ≡ −2r (mod m), m the size rounded up to even, minus one. An odd group's
 * missing number stands for the bye and its pairs are left out.
 */
export function roundRobin(size: number): Pairing[] {
  if (size < 2) return []
  const n = size % 2 === 0 ? size : size + 1
  const m = n - 1
  const out: Pairing[] = []
  for (let r = 0; r < m; r += 1) {
    const target = (((-2 * r) % m) + m) % m
    const pairs: [number, number][] = []
    for (let x = 1; x <= m; x += 1) {
      if ((2 * x) % m === target) pairs.unshift([1, x + 1])
      for (let y = x + 1; y <= m; y += 1) if ((x + y) % m === target) pairs.push([x + 1, y + 1])
    }
    for (const [a, b] of pairs) if (a <= size && b <= size) out.push({ round: r + 1, a, b })
  }
  return out
}
