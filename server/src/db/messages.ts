// System messages. Every query takes the owner: a user reaches only their own messages.
import type { Message } from '../../../api/message.js'
import type { Db } from './database.js'

const pad = (n: number) => String(n).padStart(2, '0')

/** The moment as the list shows it: local time "YYYY-MM-DD HH:MM". */
export function messageTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export interface NewMessage {
  userId: number
  title: string
  value: string
  /** epoch milliseconds */
  at: number
  read?: boolean
  /** a fixed id (the demonstration data); otherwise the next one */
  id?: number
}

export function addMessage(db: Db, message: NewMessage): number {
  const result = db.prepare('INSERT INTO messages (id, user_id, title, value, insert_time, read) VALUES (?, ?, ?, ?, ?, ?)')
    .run(message.id ?? null, message.userId, message.title, message.value, messageTime(message.at), message.read ? 1 : 0)
  return Number(result.lastInsertRowid)
}

/** One page of the user's messages, newest first. */
export function messagePage(db: Db, userId: number, page: { pageNo: number; pageSize: number }): { rows: Message[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck().get(userId) as number
  const rows = db.prepare(`
    SELECT id, title, value, insert_time AS insertTime, read FROM messages
    WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?
  `).all(userId, page.pageSize, (page.pageNo - 1) * page.pageSize) as Message[]
  return { rows, total }
}

/** Marks the user's message read; null when the user has no such message. */
export function readMessage(db: Db, userId: number, id: number): Message | null {
  const changed = db.prepare('UPDATE messages SET read = 1 WHERE id = ? AND user_id = ?').run(id, userId).changes
  if (changed === 0) return null
  return db.prepare('SELECT id, title, value, insert_time AS insertTime, read FROM messages WHERE id = ?').get(id) as Message
}

/** Deletes the user's message; false when the user has no such message. */
export function deleteMessage(db: Db, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM messages WHERE id = ? AND user_id = ?').run(id, userId).changes > 0
}
