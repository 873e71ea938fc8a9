/*
 * Pins the SQL translation by exact text: toPostgres must turn a statement in the shared spelling
 * into a given PostgreSQL string, and insertTarget must report how an INSERT gives its id. Both
 * work on plain strings, so no database is opened and nothing here shows that PostgreSQL accepts
 * the result. The cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest'
import { insertTarget, toPostgres } from './dialect.js'

describe('SQL for PostgreSQL', () => {
  // Each row is a title, the SQL as written and the PostgreSQL text expected. Spaces count:
  // dropping AUTOINCREMENT leaves the one before the comma, and the conflict clause brings its own
  // trailing space.
  it.each([
    ['numbers parameters, leaving ? in literals alone', "SELECT '?' AS q, a FROM t WHERE b = ? AND c = ?", `SELECT '?' AS q, a FROM t WHERE b = $1 AND c = $2`],
    ['one number per name', 'UPDATE t SET a = @a, b = @b WHERE id = @id OR a = @a', 'UPDATE t SET a = $1, b = $2 WHERE id = $3 OR a = $1'],
    ['quotes camelCase names, not snake_case ones or literals', "SELECT a.user_name AS userName, 'userName' FROM t a ORDER BY userName",
      `SELECT a.user_name AS "userName", 'userName' FROM t a ORDER BY "userName" NULLS FIRST`],
    ['ignores conflicts where SQLite ignores them', 'INSERT OR IGNORE INTO t (a) VALUES (?)', 'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING '],
    ['sorts nulls where SQLite does, but not for columns never null', 'SELECT a FROM t ORDER BY x DESC, y, t.id, COALESCE(z, 0) ASC LIMIT 5',
      'SELECT a FROM t ORDER BY x DESC NULLS LAST, y NULLS FIRST, t.id, COALESCE(z, 0) ASC NULLS FIRST LIMIT 5'],
    ['leaves an ordering that names its nulls', 'SELECT a FROM t ORDER BY x NULLS LAST', 'SELECT a FROM t ORDER BY x NULLS LAST'],
    ['ends an ordering inside a subquery at its bracket', 'SELECT (SELECT b FROM u ORDER BY b LIMIT 1) FROM t',
      'SELECT (SELECT b FROM u ORDER BY b NULLS FIRST LIMIT 1) FROM t'],
    ['finds text in text', 'SELECT a FROM t WHERE instr(name, ?) > 0 AND name LIKE ?', 'SELECT a FROM t WHERE strpos(name, $1) > 0 AND name ILIKE $2'],
    ['joins names as text', "SELECT group_concat(place), group_concat(name, '、') FROM t",
      "SELECT string_agg(CAST(place AS TEXT), ','), string_agg(CAST(name AS TEXT),  '、') FROM t"],
    ['reads a JSON list', 'SELECT a FROM t WHERE id IN (SELECT CAST(value AS INTEGER) FROM json_each(?))',
      'SELECT a FROM t WHERE id IN (SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST($1 AS JSON)) AS json_each(value))'],
    ['writes rows as JSON', 'SELECT json_group_array(json_array(a, b) ORDER BY a) FROM t',
      'SELECT json_agg(json_build_array(a, b) ORDER BY a NULLS FIRST) FROM t'],
    ['names a subquery that has no name', 'SELECT x FROM (SELECT a AS x FROM t) WHERE x > 0 UNION SELECT y FROM (SELECT 1 AS y) z',
      'SELECT x FROM (SELECT a AS x FROM t) AS subquery_1 WHERE x > 0 UNION SELECT y FROM (SELECT 1 AS y) z'],
    ['gives the schema PostgreSQL types', 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER NOT NULL, r REAL, b BLOB)',
      'CREATE TABLE t (id BIGSERIAL PRIMARY KEY , n BIGINT NOT NULL, r DOUBLE PRECISION, b BYTEA)'],
  ])('%s', (_what, sql, expected) => {
    // The callback declares id the one column that is never null, so t.id in the sorting case gets
    // no NULLS words while y does. COALESCE(z, 0) is not a plain column, so it gets them whatever
    // the callback says.
    expect(toPostgres(sql, (column) => column !== 'id').text).toBe(expected)
  })

  it('counts the parameters a text takes', () => {
    expect(toPostgres('SELECT ? , ?').count).toBe(2)
    expect(toPostgres('SELECT @a, @b, @a')).toMatchObject({ count: 2, names: ['a', 'b'] })
  })
})

describe('the ids an INSERT gives', () => {
  // idParam counts ? parameters from 0, not columns: with ('x', ?) the id is the second item but
  // parameter 0. It stays -1 for ? + 1, since only a bare parameter can be null on its own.
  it.each([
    ['no id', 'INSERT INTO t (a, b) VALUES (?, ?)', { table: 't', explicitId: false, idParam: -1 }],
    ['an id as the first parameter', 'INSERT INTO t (id, a) VALUES (?, ?)', { table: 't', explicitId: true, idParam: 0 }],
    ['an id after a literal', "INSERT INTO t (a, id) VALUES ('x', ?)", { table: 't', explicitId: true, idParam: 0 }],
    ['an id in an expression', 'INSERT INTO t (id, a) VALUES (? + 1, ?)', { table: 't', explicitId: true, idParam: -1 }],
    ['an id from a select', 'INSERT INTO t (id, a) SELECT id, a FROM u', { table: 't', explicitId: true, idParam: -1 }],
  ])('%s', (_what, sql, expected) => {
    expect(insertTarget(sql)).toMatchObject(expected)
  })

  it('lets a null id stand for the next one, as SQLite does', () => {
    // Only the id's parameter is wrapped; both stay ? and keep their order, so callers bind the
    // same values as before.
    expect(insertTarget('INSERT INTO messages (id, title) VALUES (?, ?)')?.text)
      .toBe("INSERT INTO messages (id, title) VALUES (COALESCE(?, nextval(pg_get_serial_sequence('messages', 'id'))), ?)")
  })

  it('is nothing for other statements', () => {
    expect(insertTarget('UPDATE t SET a = 1')).toBeNull()
  })
})
