// The built-in city table: every prefecture-level city of the mainland (and the cities a province governs
// directly), filed under the initial letter of its romanised name. The data is a chunk of its own, loaded on first use.

export interface CityEntry {
  /** the name in Chinese characters, as the province/city picker spells it */
  name: string
  /** administrative division code, six digits */
  code: string
  /** province and city, comma-separated; a municipality's province part is its short name */
  fullname: string
  /** romanised name: lower case, no tones, no spaces (ü written v) */
  pinyin: string
}

/** upper-case letter → its cities, letters in alphabetical order */
export type CityTable = Record<string, CityEntry[]>

let loading: Promise<CityTable> | null = null

export function loadCityTable(): Promise<CityTable> {
  loading ??= import('./cityTable.json').then((module) => module.default as CityTable)
  // a failed load (a chunk that did not arrive) may be tried again
  loading.catch(() => {
    loading = null
  })
  return loading
}

/** The first city, sections in letter order and cities in table order, whose name or romanised name begins with text. */
export function findCity(table: CityTable, text: string): CityEntry | undefined {
  for (const letter of Object.keys(table).sort()) {
    const found = table[letter].find((city) => city.name.startsWith(text) || city.pinyin.startsWith(text))
    if (found) return found
  }
  return undefined
}
