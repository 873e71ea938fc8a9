// The server's SQL is written once, in the words SQLite and PostgreSQL share; the few that differ are turned into
// PostgreSQL's here, at prepare time, so that no query elsewhere carries a second spelling.
//
// Outside string literals and quoted names:
//   ? and @name                → $1, $2, ... (a name used twice is one parameter)
//   camelCase names (aliases)   → "camelCase", which PostgreSQL would otherwise fold to lower case
//   INSERT OR IGNORE INTO ...   → INSERT INTO ... ON CONFLICT DO NOTHING
//   instr(a, b)                 → strpos(a, b)
//   group_concat(x[, sep])      → string_agg(CAST(x AS TEXT), sep or ',')
//   json_each(x)                → json_array_elements_text(CAST(x AS JSON)) AS json_each(value)
//   json_group_array(x), json_array(...) → json_agg(x), json_build_array(...)
//   LIKE                        → ILIKE (SQLite compares ASCII letters without case)
//   ORDER BY terms              → NULLS FIRST when ascending, NULLS LAST when descending, as SQLite sorts them
//   INTEGER PRIMARY KEY, INTEGER, REAL, BLOB, AUTOINCREMENT → BIGSERIAL PRIMARY KEY, BIGINT, DOUBLE PRECISION, BYTEA, -

export interface Translated {
  text: string
  /** for @name parameters: the name behind each $n, in order; empty for ? parameters */
  names: string[]
  /** how many parameters the text takes */
  count: number
}

type Token =
  | { kind: 'word'; text: string }
  | { kind: 'param'; name: string | null }
  | { kind: 'other'; text: string }

/** Splits SQL into words, parameters and the rest (literals, quoted names, comments and punctuation kept as written). */
function tokens(sql: string): Token[] {
  const out: Token[] = []
  let i = 0
  const n = sql.length
  while (i < n) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      let j = i + 1
      while (j < n) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) { j += 2; continue }
          break
        }
        j++
      }
      out.push({ kind: 'other', text: sql.slice(i, j + 1) })
      i = j + 1
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const j = end < 0 ? n : end
      out.push({ kind: 'other', text: sql.slice(i, j) })
      i = j
    } else if (c === '?') {
      out.push({ kind: 'param', name: null })
      i++
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1
      while (j < n && /[A-Za-z0-9_]/.test(sql[j])) j++
      out.push({ kind: 'param', name: sql.slice(i + 1, j) })
      i = j
    } else if (/[A-Za-z_]/.test(c)) {
      let j = i + 1
      while (j < n && /[A-Za-z0-9_$]/.test(sql[j])) j++
      out.push({ kind: 'word', text: sql.slice(i, j) })
      i = j
    } else if (/\s/.test(c)) {
      let j = i + 1
      while (j < n && /\s/.test(sql[j])) j++
      out.push({ kind: 'other', text: sql.slice(i, j) })
      i = j
    } else {
      out.push({ kind: 'other', text: c })
      i++
    }
  }
  return out
}

const isSpace = (t: Token) => t.kind === 'other' && /^\s+$/.test(t.text)
const isText = (t: Token | undefined, text: string) => t?.kind === 'other' && t.text === text
const isCamel = (word: string) => /[a-z]/.test(word) && /[A-Z]/.test(word) && !word.includes('_') && /^[a-z]/.test(word)
const upper = (t: Token | undefined) => (t?.kind === 'word' ? t.text.toUpperCase() : '')

/** Index of the token after the ")" that closes the "(" at `open`. */
function closing(list: Token[], open: number): number {
  let depth = 0
  for (let i = open; i < list.length; i++) {
    const t = list[i]
    if (t.kind === 'other' && t.text === '(') depth++
    else if (t.kind === 'other' && t.text === ')' && --depth === 0) return i
  }
  return list.length - 1
}

const ORDER_ENDS = new Set(['LIMIT', 'OFFSET', 'UNION', 'EXCEPT', 'INTERSECT', 'FOR', 'ROWS', 'RANGE', 'FETCH', 'RETURNING'])

/** Rewrites one statement's tokens (see the head of this file); parameters stay as tokens for numbering. */
function rewrite(input: Token[], nullable: (column: string) => boolean): Token[] {
  // a plain column that is never null sorts alike in both databases, and keeps its index order
  const mayBeNull = (term: Token[]) => {
    const words = term.filter((t) => !(t.kind === 'other' && /^\s+$/.test(t.text)) && !['ASC', 'DESC'].includes(upper(t)))
    const plain = words.length === 1 ? words[0] : words.length === 3 && (words[1] as { text: string }).text === '.' ? words[2] : null
    return !(plain?.kind === 'word') || nullable(plain.text.toLowerCase())
  }
  const list = input.slice()
  const out: Token[] = []
  let ignoreConflicts = false
  // ORDER BY bookkeeping: a stack of [depth, term has NULLS, term has DESC] for open ORDER BY lists
  const orders: { depth: number; nulls: boolean; desc: boolean; empty: boolean; start: number }[] = []
  let depth = 0
  const endTerm = () => {
    const order = orders[orders.length - 1]
    if (!order.empty && !order.nulls && mayBeNull(out.slice(order.start))) {
      // keep what follows the term (spaces, newlines) after the added words
      let k = out.length
      while (k > 0 && out[k - 1].kind === 'other' && /^\s+$/.test((out[k - 1] as { text: string }).text)) k--
      out.splice(k, 0, { kind: 'other', text: order.desc ? ' NULLS LAST' : ' NULLS FIRST' })
    }
    order.nulls = false
    order.desc = false
    order.empty = true
    order.start = out.length + 1
  }
  for (let i = 0; i < list.length; i++) {
    const t = list[i]
    const order = orders[orders.length - 1]
    if (order && order.depth === depth) {
      const word = upper(t)
      const ends = (t.kind === 'other' && (t.text === ')' || t.text === ';')) || ORDER_ENDS.has(word)
      if (ends) { endTerm(); orders.pop() } else if (t.kind === 'other' && t.text === ',') endTerm()
      else if (word === 'NULLS') order.nulls = true
      else if (word === 'DESC') order.desc = true
      else if (!(t.kind === 'other' && /^\s+$/.test(t.text))) order.empty = false
    }
    if (t.kind === 'other' && t.text === '(') depth++
    if (t.kind === 'other' && t.text === ')') depth--
    if (t.kind !== 'word') { out.push(t); continue }
    const word = t.text.toUpperCase()
    if (word === 'ORDER' && upper(list[i + 2]) === 'BY') {
      out.push(t, list[i + 1], list[i + 2])
      i += 2
      orders.push({ depth, nulls: false, desc: false, empty: true, start: out.length })
      continue
    }
    if (word === 'INSERT' && upper(list[i + 2]) === 'OR' && upper(list[i + 4]) === 'IGNORE') {
      out.push(t)
      i += 4
      ignoreConflicts = true
      continue
    }
    const next = list[i + 1]
    const call = next?.kind === 'other' && next.text === '('
    if (call && word === 'INSTR') { out.push({ kind: 'word', text: 'strpos' }); continue }
    if (call && word === 'JSON_GROUP_ARRAY') { out.push({ kind: 'word', text: 'json_agg' }); continue }
    if (call && word === 'JSON_ARRAY') { out.push({ kind: 'word', text: 'json_build_array' }); continue }
    if (call && word === 'GROUP_CONCAT') {
      const end = closing(list, i + 1)
      const inner = list.slice(i + 2, end)
      let comma = -1
      let d = 0
      inner.forEach((x, k) => {
        if (x.kind === 'other' && x.text === '(') d++
        if (x.kind === 'other' && x.text === ')') d--
        if (d === 0 && x.kind === 'other' && x.text === ',' && comma < 0) comma = k
      })
      const value = rewrite(comma < 0 ? inner : inner.slice(0, comma), nullable)
      const separator = comma < 0 ? [{ kind: 'other', text: "','" } as Token] : rewrite(inner.slice(comma + 1), nullable)
      out.push({ kind: 'other', text: 'string_agg(CAST(' }, ...value, { kind: 'other', text: ' AS TEXT), ' }, ...separator,
        { kind: 'other', text: ')' })
      i = end
      continue
    }
    if (call && word === 'JSON_EACH') {
      const end = closing(list, i + 1)
      out.push({ kind: 'other', text: 'json_array_elements_text(CAST(' }, ...rewrite(list.slice(i + 2, end), nullable),
        { kind: 'other', text: ' AS JSON)) AS json_each(value)' })
      i = end
      continue
    }
    if (word === 'LIKE') { out.push({ kind: 'word', text: 'ILIKE' }); continue }
    if (t.text === 'INTEGER' && upper(list[i + 2]) === 'PRIMARY' && upper(list[i + 4]) === 'KEY') {
      out.push({ kind: 'word', text: 'BIGSERIAL' })
      continue
    }
    if (t.text === 'INTEGER') { out.push({ kind: 'word', text: 'BIGINT' }); continue }
    if (t.text === 'REAL') { out.push({ kind: 'word', text: 'DOUBLE PRECISION' }); continue }
    if (t.text === 'BLOB') { out.push({ kind: 'word', text: 'BYTEA' }); continue }
    if (t.text === 'AUTOINCREMENT') continue
    if (isCamel(t.text)) { out.push({ kind: 'other', text: `"${t.text}"` }); continue }
    out.push(t)
  }
  while (orders.length) { endTerm(); orders.pop() }
  if (ignoreConflicts) {
    let at = out.length
    while (at > 0 && out[at - 1].kind === 'other' && /^[\s;]+$/.test((out[at - 1] as { text: string }).text)) at--
    const returning = out.findIndex((x) => upper(x) === 'RETURNING')
    if (returning >= 0) at = returning
    out.splice(at, 0, { kind: 'other', text: ' ON CONFLICT DO NOTHING ' })
  }
  return out
}

const CLAUSE_WORDS = new Set(['WHERE', 'GROUP', 'ORDER', 'LIMIT', 'JOIN', 'LEFT', 'RIGHT', 'INNER', 'CROSS', 'FULL', 'ON',
  'UNION', 'EXCEPT', 'INTERSECT', 'HAVING', 'OFFSET', 'WINDOW', 'NATURAL'])

/** Names every subquery in FROM or JOIN that has no name: PostgreSQL wants one, SQLite does not. */
function nameSubqueries(list: Token[]): Token[] {
  const out = list.slice()
  const solid = (from: number, step: 1 | -1) => {
    let k = from
    while (k >= 0 && k < out.length && out[k].kind === 'other' && /^\s+$/.test((out[k] as { text: string }).text)) k += step
    return k
  }
  let named = 0
  for (let i = 0; i < out.length; i++) {
    if (!isText(out[i], '(') || upper(out[solid(i + 1, 1)]) !== 'SELECT') continue
    const before = upper(out[solid(i - 1, -1)])
    if (before !== 'FROM' && before !== 'JOIN') continue
    const end = closing(out, i)
    const after = out[solid(end + 1, 1)]
    if (after?.kind === 'word' && !CLAUSE_WORDS.has(after.text.toUpperCase())) continue
    out.splice(end + 1, 0, { kind: 'other', text: ` AS subquery_${++named}` })
  }
  return out
}

/** The PostgreSQL text of a statement written for both databases. */
export function toPostgres(sql: string, nullable: (column: string) => boolean = () => true): Translated {
  const list = rewrite(nameSubqueries(tokens(sql)), nullable)
  const names: string[] = []
  let count = 0
  const text = list.map((t) => {
    if (t.kind !== 'param') return t.text
    if (t.name === null) return `$${++count}`
    let at = names.indexOf(t.name)
    if (at < 0) { names.push(t.name); at = names.length - 1 }
    count = names.length
    return `$${at + 1}`
  }).join('')
  return { text, names, count }
}

export interface InsertTarget {
  table: string
  /** the statement gives `id` itself */
  explicitId: boolean
  /** which of its ? parameters is the id, when it is one (-1 otherwise) */
  idParam: number
  /** the text with that parameter standing for the next id when it is null, as SQLite reads a null id */
  text: string
}


/** The table an INSERT writes to and how it gives its id, for ids handed out by the database. */
export function insertTarget(sql: string): InsertTarget | null {
  const all = tokens(sql)
  const at: number[] = []
  all.forEach((t, i) => { if (!isSpace(t)) at.push(i) })
  const word = (k: number) => upper(all[at[k]])
  let k = 0
  if (word(k) !== 'INSERT') return null
  k++
  if (word(k) === 'OR') k += 2
  if (word(k) !== 'INTO') return null
  const table = all[at[k + 1]]
  if (table?.kind !== 'word') return null
  const found: InsertTarget = { table: table.text.toLowerCase(), explicitId: false, idParam: -1, text: sql }
  const open = at[k + 2]
  if (!isText(all[open], '(')) return found
  const close = closing(all, open)
  const names = all.slice(open + 1, close).filter((t) => t.kind === 'word').map((t) => (t as { text: string }).text.toLowerCase())
  const idColumn = names.indexOf('id')
  if (idColumn < 0) return found
  found.explicitId = true
  // VALUES ( item, item, ... ): the id's item, when it is a bare parameter
  let v = close + 1
  while (v < all.length && isSpace(all[v])) v++
  if (upper(all[v]) !== 'VALUES') return found
  v++
  while (v < all.length && isSpace(all[v])) v++
  if (!isText(all[v], '(')) return found
  const end = closing(all, v)
  let item = 0
  let depth = 0
  let params = all.slice(0, v).filter((t) => t.kind === 'param').length
  for (let i = v + 1; i < end; i++) {
    const t = all[i]
    if (isText(t, '(')) depth++
    else if (isText(t, ')')) depth--
    else if (depth === 0 && isText(t, ',')) item++
    else if (t.kind === 'param' && t.name === null) {
      if (item === idColumn && depth === 0) {
        const before = all.slice(v + 1, i).filter((x) => !isSpace(x))
        const after = all.slice(i + 1, end).filter((x) => !isSpace(x))
        const alone = (before.length === 0 || isText(before[before.length - 1], ',')) && (after.length === 0 || isText(after[0], ','))
        if (alone) {
          found.idParam = params
          const copy = all.slice()
          copy.splice(i, 1, { kind: 'other', text: `COALESCE(` }, t,
            { kind: 'other', text: `, nextval(pg_get_serial_sequence('${found.table}', 'id')))` })
          found.text = copy.map((x) => (x.kind === 'param' ? (x.name === null ? '?' : `@${x.name}`) : x.text)).join('')
        }
        return found
      }
      params++
    }
  }
  return found
}
