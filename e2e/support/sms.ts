/// <reference types="node" />
// The server writes every SMS it would send to <dataDir>/sms-outbox.log, one `<ISO time> <mobile> <code>` a line.
import { readFile } from 'node:fs/promises'
import path from 'node:path'

export interface SmsCodeOptions {
  /** how long to wait for a message to arrive (ms) */
  timeout?: number
  /** ignore messages sent before this moment, e.g. an earlier code for the same number */
  sentAfter?: Date
}

async function lastCode(dataDir: string, mobile: string, sentAfter?: Date): Promise<string | undefined> {
  let text: string
  try {
    text = await readFile(path.join(dataDir, 'sms-outbox.log'), 'utf8')
  } catch {
    return undefined
  }
  let code: string | undefined
  for (const line of text.split('\n')) {
    const [time, to, value] = line.trim().split(/\s+/)
    if (to !== mobile || !value) continue
    if (sentAfter && !(Date.parse(time) >= sentAfter.getTime())) continue
    code = value
  }
  return code
}

/** The code of the last message to `mobile`, waiting for it to be written. */
export async function readSmsCode(dataDir: string, mobile: string, options: SmsCodeOptions = {}): Promise<string> {
  const deadline = Date.now() + (options.timeout ?? 5000)
  for (;;) {
    const code = await lastCode(dataDir, mobile, options.sentAfter)
    if (code) return code
    if (Date.now() >= deadline) throw new Error(`No SMS code for ${mobile} in ${path.join(dataDir, 'sms-outbox.log')}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}
