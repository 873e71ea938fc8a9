// Per-day counts of SMS codes sent and wrong codes tried, by number and by client address.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    CREATE TABLE sms_daily_counts (
      day TEXT NOT NULL,
      -- 'sent' or 'wrong'
      what TEXT NOT NULL,
      -- 'mobile:<number>' or 'address:<ip>'
      subject TEXT NOT NULL,
      count INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (day, what, subject)
    );
  `)
}
