// For the live channel's tests: an SSE client, and databases for the tests of state that instances share (SQLite
// always, PostgreSQL too when a test server is set in PELORA_TEST_DATABASE_URL). Each case gets a database of its
// own, which two connections can open, as two instances would.
import { mkdtempSync, rmSync } from 'node:fs'
import { get, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../db/database.js'
import { migrate } from '../db/migrate.js'
import { migrations } from '../db/migrations/index.js'
import { testDatabase, testPostgresUrl } from '../db/testing.js'

export interface SharedDatabase {
  /** a new connection to the database, migrated */
  connect(): Db
  /** closes every connection made and removes the database */
  drop(): void
}

function shared(where: string, remove: () => void): SharedDatabase {
  const connections: Db[] = []
  return {
    connect() {
      const db = openDatabase(where)
      migrate(db, migrations)
      connections.push(db)
      return db
    },
    drop() {
      for (const db of connections.splice(0)) db.close()
      remove()
    },
  }
}

export const sharedDatabases: readonly { dialect: string; create(): SharedDatabase }[] = [
  {
    dialect: 'SQLite',
    create() {
      const dir = mkdtempSync(join(tmpdir(), 'pelora-shared-'))
      return shared(join(dir, 'pelora.db'), () => rmSync(dir, { recursive: true, force: true }))
    },
  },
  ...(testPostgresUrl ? [{
    dialect: 'PostgreSQL',
    create() {
      const database = testDatabase('')
      return shared(database.where, () => database.drop())
    },
  }] : []),
]

export interface Frame { id?: string; event?: string; data?: any }

/** An SSE client that parses frames as they come. */
export function sseClient(url: string, headers: Record<string, string> = {}) {
  const frames: Frame[] = []
  const waiters: (() => void)[] = []
  let response: IncomingMessage | undefined
  const opened = new Promise<IncomingMessage>((resolve, reject) => {
    const req = get(url, { headers }, (res) => {
      response = res
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        text += chunk
        let end
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end)
          text = text.slice(end + 2)
          const frame: Frame = {}
          for (const line of block.split('\n')) {
            const [field, ...rest] = line.split(': ')
            if (field === 'id') frame.id = rest.join(': ')
            if (field === 'event') frame.event = rest.join(': ')
            if (field === 'data') frame.data = JSON.parse(rest.join(': '))
          }
          if (frame.event) frames.push(frame)
          waiters.splice(0).forEach((w) => w())
        }
      })
      resolve(res)
    })
    req.on('error', reject)
  })
  return {
    frames,
    opened,
    async until(count: number) {
      const deadline = Date.now() + 3000
      while (frames.length < count) {
        if (Date.now() > deadline) throw new Error(`only ${frames.length} of ${count} frames`)
        await new Promise<void>((resolve) => { waiters.push(resolve); setTimeout(resolve, 50) })
      }
      return frames
    },
    close: () => response?.destroy(),
  }
}
