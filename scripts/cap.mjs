// `npm run cap:sync`, `npm run build:android`, `npm run build:ios`: copy the built app into the phone projects
// (android/, ios/) with the installation's settings, then build them where the tools exist.
//
//   node scripts/cap.mjs sync      builds the app when app/dist is missing, then `cap sync`
//   node scripts/cap.mjs android   sync, then Gradle's release build (needs the Android SDK)
//   node scripts/cap.mjs ios       sync, then an Xcode archive (needs macOS with Xcode)
//
// The app's settings.json inside the phone projects is written from PELORA_BASE_URL, PELORA_CONTACT_PHONE,
// PELORA_SHOP_URL and PELORA_GEOCODE_URL (the reverse-geocoding provider; without one the user picks the city).
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { appEntry } from './lib/build.mjs'
import { run, which } from './lib/proc.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const publicDirs = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' }

export function shellSettings(env = process.env) {
  const settings = {}
  if (env.PELORA_BASE_URL) settings.baseUrl = env.PELORA_BASE_URL.replace(/\/$/, '')
  if (env.PELORA_CONTACT_PHONE) settings.contactPhone = env.PELORA_CONTACT_PHONE
  if (env.PELORA_SHOP_URL) settings.shopUrl = env.PELORA_SHOP_URL
  if (env.PELORA_GEOCODE_URL) settings.geocodeUrl = env.PELORA_GEOCODE_URL
  return settings
}

async function sync() {
  if (!existsSync(path.join(root, appEntry))) {
    console.log(`${appEntry} is missing: building the app first`)
    const built = await run('npm', ['run', 'build:app'], { cwd: root })
    if (built !== 0) return built
  }
  const synced = await run('npx', ['cap', 'sync'], { cwd: root })
  if (synced !== 0) {
    console.error('cap sync failed; see the lines above')
    return synced
  }
  const settings = shellSettings()
  if (!settings.baseUrl) {
    console.warn('PELORA_BASE_URL is not set: the phone app will look for its server at its own origin, where there is none.')
  } else if (!settings.baseUrl.startsWith('https://')) {
    console.warn(`PELORA_BASE_URL ${settings.baseUrl} is not HTTPS: phones refuse clear-text traffic by default.`)
  }
  for (const dir of Object.values(publicDirs)) {
    const target = path.join(root, dir)
    if (!existsSync(target)) continue
    writeFileSync(path.join(target, 'settings.json'), JSON.stringify(settings, null, 2) + '\n')
    // the server's pre-compressed copies are dead weight inside a package
    for (const file of readdirSync(target, { recursive: true })) {
      if (/\.(gz|br)$/.test(file)) rmSync(path.join(target, file))
    }
  }
  return 0
}

function androidSdk(env = process.env) {
  const home = env.ANDROID_HOME || env.ANDROID_SDK_ROOT
  return home && existsSync(home) ? home : null
}

async function buildAndroid() {
  if (!androidSdk()) {
    console.error([
      'Synced android/, but no Android SDK was found (set ANDROID_HOME), so no package was built.',
      'On a machine with the SDK: npm run build:android, or open android/ in Android Studio.',
      'Release signing: android/keystore.properties (see README, "Phone builds").',
    ].join('\n'))
    return 1
  }
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew'
  return run(gradlew, ['assembleRelease'], { cwd: path.join(root, 'android') })
}

async function buildIos() {
  if (process.platform !== 'darwin' || !which('xcodebuild')) {
    console.error([
      'Synced ios/, but Xcode is not available here (it needs macOS), so no app was built.',
      'On a Mac with Xcode: npm run build:ios, or open ios/App/App.xcodeproj (Swift packages, no CocoaPods).',
    ].join('\n'))
    return 1
  }
  return run('xcodebuild', [
    '-project', 'ios/App/App.xcodeproj', '-scheme', 'App', '-configuration', 'Release',
    '-destination', 'generic/platform=iOS', '-archivePath', 'ios/App/build/App.xcarchive', 'archive',
  ], { cwd: root })
}

const commands = { sync, android: buildAndroid, ios: buildIos }

async function main(command) {
  if (!(command in commands)) {
    console.error(`usage: node scripts/cap.mjs ${Object.keys(commands).join('|')}`)
    return 2
  }
  const synced = await sync()
  if (synced !== 0 || command === 'sync') return synced
  return commands[command]()
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv[2])
}
