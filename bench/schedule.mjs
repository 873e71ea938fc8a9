// Scheduling a large tournament: 600 entries in 8 events (4 singles of 120, 2 doubles of 40 pairs whose players
// also play singles, 2 team events of 20) on 24 tables over 2 days of three sessions. Every event is drawn into
// groups of four and published with its knockout, then the whole tournament is scheduled through the server's own
// service (load, schedule, store). Reported: the time to schedule (median of runs), conflicts in the stored
// schedule, and its length against the lower bound computed in the same run.
//
//   node bench/schedule.mjs            (after `npm run build:server`; also a section of `npm run bench`)
//   PELORA_BENCH_RUNS=5 node bench/schedule.mjs
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { median, ms, table } from './lib/format.mjs'

export const title = 'Schedule of 600 entries on 24 tables'

const runs = Number(process.env.PELORA_BENCH_RUNS) || 3
const TABLES = 24
const TIME_TARGET_MS = 2000
const LENGTH_TARGET = 1.15
const dist = (root, file) => pathToFileURL(path.join(root, 'server/dist/server/src', file)).href

async function buildTournament(root, dataDir) {
  const { openDatabase } = await import(dist(root, 'db/database.js'))
  const { migrate } = await import(dist(root, 'db/migrate.js'))
  const { migrations } = await import(dist(root, 'db/migrations/index.js'))
  const create = await import(dist(root, 'matches/create.js'))
  const draw = await import(dist(root, 'matches/drawEvent.js'))
  const db = openDatabase(path.join(dataDir, 'pelora.db'))
  migrate(db, migrations)
  const now = Date.now()
  const addMember = db.prepare(`INSERT INTO members (name, sex, created_at, updated_at) VALUES (?, '男', 0, 0)`)
  let activityId = 0
  const events = []
  db.transaction(() => {
    activityId = create.createActivity(db, {
      name: '编排测试赛', go: 4, position: '浙江省,杭州市,西湖区', matchStartDate: '2025-06-01', matchEndDate: '2025-06-02',
      tableCount: TABLES, morning: ['08:00', '12:00'], afternoon: ['13:00', '18:00'], evening: ['18:30', '22:00'], teamSysId: 1,
    }, now)
    const member = (name) => Number(addMember.run(name).lastInsertRowid)
    const singlesPlayers = []
    const event = (groupName, sex, item) => {
      const id = create.createEvent(db, { activityId, groupName, sex, item, format: 1, outlet: 2, sort: events.length })
      events.push(id)
      return id
    }
    for (const [group, sex] of [['公开组', '男'], ['公开组', '女'], ['青年组', '男'], ['青年组', '女']]) {
      const eventId = event(group, sex, 2)
      for (let i = 0; i < 120; i += 1) {
        const name = `${group}${sex}${i + 1}`
        const m = member(name)
        singlesPlayers.push([m, name])
        create.createPosition(db, { activityId, eventId, name, players: [[m, name]] }, now)
      }
    }
    // Doubles: pairs of singles players, so one person plays in two events.
    for (const [group, offset] of [['公开组', 0], ['青年组', 240]]) {
      const eventId = event(group, '混合', 2)
      for (let i = 0; i < 40; i += 1) {
        const pair = [singlesPlayers[offset + 2 * i], singlesPlayers[offset + 2 * i + 1]]
        create.createPosition(db, { activityId, eventId, name: pair.map((p) => p[1]).join('/'), players: pair }, now)
      }
    }
    for (const group of ['公开组', '青年组']) {
      const eventId = event(group, '男', 1)
      for (let i = 0; i < 20; i += 1) {
        const name = `${group}团体${i + 1}`
        const players = [1, 2, 3, 4].map((n) => { const p = `${name}-${n}`; return [member(p), p] })
        create.createPosition(db, { activityId, eventId, name, players }, now)
      }
    }
  })()
  for (const eventId of events) {
    const drawn = draw.drawEventGroups(db, eventId, { groupSize: 4 }, now)
    if (!drawn.ok) throw new Error(drawn.msg)
    const published = draw.publishGroups(db, eventId, {}, now)
    if (!published.ok) throw new Error(published.msg)
  }
  const entries = db.prepare('SELECT COUNT(*) FROM positions WHERE activity_id = ?').pluck().get(activityId)
  const matches = db.prepare('SELECT COUNT(*) FROM rounds WHERE activity_id = ? AND parent_id IS NULL AND place <> -1').pluck().get(activityId)
  return { db, activityId, entries, events: events.length, matches }
}

export async function run({ root }) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-schedule-'))
  try {
    const { db, activityId, entries, events, matches } = await buildTournament(root, dataDir)
    const { scheduleActivity, scheduleOf } = await import(dist(root, 'matches/scheduleActivity.js'))
    const times = []
    let summary
    for (let i = 0; i < runs; i += 1) {
      const started = performance.now()
      const verdict = scheduleActivity(db, activityId)
      times.push(performance.now() - started)
      if (!verdict.ok) throw new Error(verdict.msg)
      summary = verdict.value
    }
    // The stored schedule, read back and checked afresh.
    const stored = scheduleOf(db, activityId)
    db.close()
    const ratio = stored.length / stored.lowerBound
    const time = median(times)
    console.log(`${entries} entries in ${events} events, ${matches} matches to play, ${TABLES} tables, 2 days`)
    console.log(table([
      ['measure', 'value', 'target'],
      ['time to schedule (median)', ms(time), `< ${ms(TIME_TARGET_MS)}`],
      ['matches placed', `${summary.placed}`, `${matches}`],
      ['conflicts', `${stored.conflicts.length}`, '0'],
      ['length (session minutes)', `${stored.length}`, ''],
      ['lower bound', `${stored.lowerBound}`, ''],
      ['length ÷ bound', ratio.toFixed(3), `≤ ${LENGTH_TARGET}`],
    ]))
    const ok = time < TIME_TARGET_MS && stored.conflicts.length === 0 && summary.unplaced.length === 0 && ratio <= LENGTH_TARGET
    if (!ok) console.log('✖ a target is missed')
    return { ok }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
  const { ok } = await run({ root })
  process.exitCode = ok ? 0 : 1
}
