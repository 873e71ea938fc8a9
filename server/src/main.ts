// Reads the settings from the environment, builds the server (seeding a new database) and listens.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.js'
import { createGatewaySender, type SmsSender } from './auth/smsSenders.js'
import { createWeixinApiVerifier } from './auth/weixin.js'
import { isPostgresUrl } from './db/database.js'
import { DEMO_USERS } from './db/seed/accounts.js'
import { DESK_DEMO } from './db/seed/desk.js'
import { findUp } from './files/assets.js'
import { defaultReadThreads } from './reads/readPool.js'

const env = process.env
const text = (name: string): string | undefined => env[name]?.trim() || undefined
/** A comma-separated setting, blanks dropped. */
const list = (name: string): string[] => (text(name) ?? '').split(',').map((one) => one.trim()).filter(Boolean)
const count = (name: string): number | undefined => {
  const value = text(name)
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined
}

/** The database's address without its password, for the start-up lines. */
function databaseShown(url: string | undefined): string | undefined {
  if (!url) return undefined
  try {
    const parsed = new URL(url)
    parsed.password = ''
    return `PostgreSQL, ${parsed.toString()}`
  } catch {
    return 'PostgreSQL'
  }
}

function smsSender(): SmsSender | undefined {
  const url = text('PELORA_SMS_GATEWAY_URL')
  if (!url) return undefined
  const key = text('PELORA_SMS_GATEWAY_KEY')
  if (!key) throw new Error('PELORA_SMS_GATEWAY_KEY must be set with PELORA_SMS_GATEWAY_URL')
  return createGatewaySender({ url, key, template: text('PELORA_SMS_TEMPLATE') })
}

async function main(): Promise<void> {
  const port = Number(text('PORT') ?? 8080)
  const host = text('HOST') ?? '0.0.0.0'
  const dataDir = resolve(text('PELORA_DATA_DIR') ?? './data')
  const here = dirname(fileURLToPath(import.meta.url))
  const appDir = text('PELORA_APP_DIR') ?? findUp(here, join('app', 'dist')) ?? undefined
  const deskDir = text('PELORA_DESK_DIR') ?? findUp(here, join('desk', 'dist')) ?? undefined
  const sms = smsSender()
  const weixinAuthUrl = text('PELORA_WEIXIN_AUTH_URL')
  // PostgreSQL when its address is given, else the SQLite file in the data directory
  const databaseUrl = text('PELORA_DATABASE_URL')

  const app = await buildServer({
    dataDir,
    dbPath: databaseUrl,
    appDir,
    deskDir,
    sms,
    weixin: weixinAuthUrl ? createWeixinApiVerifier(weixinAuthUrl) : null,
    appVersion: text('PELORA_APP_VERSION'),
    apkUrl: text('PELORA_APK_URL'),
    releaseNotes: text('PELORA_RELEASE_NOTES'),
    seed: text('PELORA_SEED') !== '0',
    readThreads: count('PELORA_READ_THREADS') ?? defaultReadThreads(databaseUrl && isPostgresUrl(databaseUrl) ? 'postgres' : 'sqlite'),
    logger: true,
    // listed proxies, else (PELORA_TRUST_PROXY=1) proxies on this host or its private network; never any client
    trustProxy: list('PELORA_TRUSTED_PROXIES').length > 0 ? list('PELORA_TRUSTED_PROXIES') : text('PELORA_TRUST_PROXY') === '1',
    admins: list('PELORA_ADMINS'),
    appOrigins: list('PELORA_APP_ORIGINS'),
    requestTimeoutMs: count('PELORA_REQUEST_TIMEOUT_SECONDS') === undefined ? undefined : count('PELORA_REQUEST_TIMEOUT_SECONDS')! * 1000,
    userQuotaBytes: count('PELORA_USER_QUOTA_MB') === undefined ? undefined : count('PELORA_USER_QUOTA_MB')! * 1024 * 1024,
    rateLimits: {
      smsCodesPerAddress: count('PELORA_SMS_CODES_PER_ADDRESS'),
      loginsPerAddress: count('PELORA_LOGINS_PER_ADDRESS'),
      smsResendInterval: count('PELORA_SMS_RESEND_SECONDS') === undefined ? undefined : count('PELORA_SMS_RESEND_SECONDS')! * 1000,
      smsCodesPerNumberDaily: count('PELORA_SMS_CODES_PER_NUMBER_DAILY'),
      smsCodesPerAddressDaily: count('PELORA_SMS_CODES_PER_ADDRESS_DAILY'),
      wrongCodesPerNumberDaily: count('PELORA_WRONG_CODES_PER_NUMBER_DAILY'),
      wrongCodesPerAddressDaily: count('PELORA_WRONG_CODES_PER_ADDRESS_DAILY'),
    },
    publicSettings: {
      baseUrl: text('PELORA_BASE_URL'),
      contactPhone: text('PELORA_CONTACT_PHONE'),
      shopUrl: text('PELORA_SHOP_URL'),
    },
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
  await app.listen({ port, host })

  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  const lines = [
    `Pelora is running: open http://${shown}:${port}/${appDir ? '' : '  (the app is not built: run `npm run build:app`)'}`,
    `Organisers' desk: http://${shown}:${port}/desk/${deskDir ? '' : '  (the desk is not built: run `npm run build:desk`)'}`,
    `Data: ${dataDir}`,
    `Database: ${databaseShown(databaseUrl) ?? `SQLite, ${join(dataDir, 'pelora.db')}`}`,
    sms ? 'SMS codes go through the configured gateway.' : `SMS codes are written to ${join(dataDir, 'sms-outbox.log')}`,
    'Demonstration accounts (sign in with the number and the SMS code):',
    ...Object.entries(DEMO_USERS).map(([role, user]) => `  ${user.mobile}  ${user.name || '(no member record)'}  ${role}`),
    `  ${DESK_DEMO.admin.mobile}  ${DESK_DEMO.admin.name}  desk administrator`,
  ]
  console.log(lines.join('\n'))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
