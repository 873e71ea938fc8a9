/*
 * Checks the table of team-match systems and the helpers that read it. General rules run over the
 * whole table, so a newly added system is covered too, while the exact bout orders and slot
 * letters are pinned for chosen ids.
 */
import { describe, expect, it } from 'vitest'
import {
  boutsToCreate, boutsToWin, sideLetters, slotLetters, splitLetters, TEAM_FORMATS, teamFormatById, teamSystemChoices,
} from './teamFormats.js'

describe('team formats', () => {
  it('have unique ids and names', () => {
    // Lookup by id returns the first match, so a duplicate id would hide the later system.
    expect(new Set(TEAM_FORMATS.map((f) => f.id)).size).toBe(TEAM_FORMATS.length)
    expect(new Set(TEAM_FORMATS.map((f) => f.name)).size).toBe(TEAM_FORMATS.length)
  })

  // `as const` keeps each row a name and format tuple, which gives every system its own named
  // test.
  it.each(TEAM_FORMATS.map((f) => [f.name, f] as const))('%s is playable', (_name, format) => {
    expect(format.bouts.length % 2).toBe(1) // a majority always exists
    for (const b of format.bouts) {
      const home = splitLetters(b.home)
      const away = splitLetters(b.away)
      expect(home.length).toBe(away.length) // singles against singles, pair against pair
      expect(new Set(home).size).toBe(home.length) // a pair is two players
      expect(home.every((l) => 'ABCD'.includes(l))).toBe(true)
      expect(away.every((l) => 'XYZW'.includes(l))).toBe(true)
    }
  })

  it('plays five singles as A–X, B–Y, C–Z, A–Y, B–X', () => {
    const format = teamFormatById(1)!
    expect(boutsToCreate(format)).toEqual([
      { bout: 1, letterA: 'A', letterB: 'X' },
      { bout: 2, letterA: 'B', letterB: 'Y' },
      { bout: 3, letterA: 'C', letterB: 'Z' },
      { bout: 4, letterA: 'A', letterB: 'Y' },
      { bout: 5, letterA: 'B', letterB: 'X' },
    ])
    // One letter per bout, repeats included; the slots below keep each letter once.
    expect(sideLetters(format, 'home')).toEqual(['A', 'B', 'C', 'A', 'B'])
    expect(sideLetters(format, 'away')).toEqual(['X', 'Y', 'Z', 'Y', 'X'])
    expect(slotLetters(format, 'home')).toEqual(['A', 'B', 'C'])
  })

  it('gives each letter of a pair a slot of its own', () => {
    const withPair = teamFormatById(2)!
    expect(sideLetters(withPair, 'home')).toContain('A/B')
    expect(slotLetters(withPair, 'home')).toEqual(['A', 'B'])
    expect(slotLetters(withPair, 'away')).toEqual(['X', 'Y'])
    // System 3 opens with the pair B/C, so B and C take their slots before A.
    expect(slotLetters(teamFormatById(3)!, 'home')).toEqual(['B', 'C', 'A'])
  })

  it('are listed as team-system choices and looked up by id', () => {
    expect(teamSystemChoices()).toEqual(TEAM_FORMATS.map((f) => ({ id: f.id, name: f.name })))
    expect(teamFormatById(99)).toBeUndefined()
  })

  // An even count needs more than half as well: 4 bouts give 2 + 1 = 3.
  it.each([[5, 3], [9, 5], [3, 2], [4, 3]])('%i bouts are won with %i', (bouts, needed) => {
    expect(boutsToWin(bouts)).toBe(needed)
  })
})
