// Where SMS codes go. The code leaves the server only through one of these, never through a reply or a log line.
import { appendFile, mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'

export interface SmsSender {
  /** Delivers the code to the number; rejects when it could not. */
  send(mobile: string, code: string): Promise<void>
}

export interface SmsClock {
  now(): number
}

/** Development sender: one line "<ISO time> <mobile> <code>" per code in <dataDir>/sms-outbox.log. */
export function createOutboxSender(dataDir: string, clock: SmsClock = { now: () => Date.now() }): SmsSender {
  const file = join(dataDir, 'sms-outbox.log')
  return {
    async send(mobile, code) {
      await mkdir(dirname(file), { recursive: true })
      await appendFile(file, `${new Date(clock.now()).toISOString()} ${mobile} ${code}\n`, { mode: 0o600 })
    },
  }
}

export interface GatewaySettings {
  url: string
  key: string
  /** the message; "{code}" stands for the code */
  template?: string
  fetch?: typeof fetch
  timeoutMs?: number
}

/** Posts { mobile, code, text } as JSON to an SMS gateway, with the key as a bearer token. */
export function createGatewaySender(settings: GatewaySettings): SmsSender {
  const doFetch = settings.fetch ?? fetch
  const template = settings.template ?? '您的验证码是{code}，5分钟内有效。'
  return {
    async send(mobile, code) {
      const response = await doFetch(settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.key}` },
        body: JSON.stringify({ mobile, code, text: template.replace('{code}', code) }),
        signal: AbortSignal.timeout(settings.timeoutMs ?? 10000),
      })
      if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`)
    },
  }
}

/** Keeps the codes in memory; for tests and for scripts that drive the server in-process. */
export function createMemorySender(): SmsSender & { sent: { mobile: string; code: string }[]; lastCode(mobile: string): string | undefined } {
  const sent: { mobile: string; code: string }[] = []
  return {
    sent,
    async send(mobile, code) {
      sent.push({ mobile, code })
    },
    lastCode(mobile) {
      return sent.filter((one) => one.mobile === mobile).at(-1)?.code
    },
  }
}
