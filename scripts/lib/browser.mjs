// Finds the system Chromium and a Chinese font for the browser tests. Never downloads a browser: on a Debian
// machine where we are root the distribution's packages are installed, everywhere else we say what to run.
import { existsSync } from 'node:fs'
import { capture, isExecutable, run, which } from './proc.mjs'

export const browserPackages = ['chromium', 'fonts-noto-cjk']
const pathSettings = ['PELORA_CHROMIUM', 'CHROMIUM_PATH']

/** The Chromium named by a setting, else the one on PATH; undefined when there is none. */
export function findChromium(env = process.env) {
  for (const name of pathSettings) {
    const value = env[name]
    if (!value) continue
    if (!isExecutable(value)) throw new Error(`${name}=${value} is not an executable file`)
    return value
  }
  return which('chromium', 'chromium-browser')
}

/** Chinese text renders as boxes without a CJK font. */
export function hasCjkFont() {
  const fonts = capture('fc-list', [':lang=zh', 'family'])
  return fonts.ok && fonts.stdout.trim() !== ''
}

function canInstallPackages() {
  return process.platform === 'linux' && existsSync('/etc/debian_version') && process.getuid?.() === 0
}

function installHint(packages) {
  if (process.platform === 'linux' && existsSync('/etc/debian_version')) {
    return `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`
  }
  return `install Chromium and a CJK font (${packages.join(', ')} on Debian), then set PELORA_CHROMIUM=<path to chromium>`
}

async function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  console.log(`Installing ${packages.join(' ')} with apt-get`)
  if ((await run('apt-get', ['update'], { env })) !== 0) return false
  return (await run('apt-get', ['install', '-y', ...packages], { env })) === 0
}

/**
 * Makes sure Chromium and a CJK font are there, installing the distribution's packages where allowed.
 * Returns the Chromium path, or throws an Error whose message says what to run.
 */
export async function ensureBrowser() {
  let chromium = findChromium()
  const missing = []
  if (!chromium) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return chromium

  if (!canInstallPackages()) {
    throw new Error(`Missing for the browser tests: ${missing.join(', ')}. Run:\n  ${installHint(missing)}`)
  }
  // Both packages are asked for, as in the manual command, so one run leaves a complete set-up.
  if (!(await aptInstall(browserPackages))) {
    throw new Error(`apt-get could not install ${browserPackages.join(' ')}`)
  }
  chromium = findChromium()
  if (!chromium) throw new Error('chromium was installed but is not on PATH; set PELORA_CHROMIUM=<path to chromium>')
  if (!hasCjkFont()) throw new Error('No CJK font is known to fontconfig (fc-list :lang=zh) after installing fonts-noto-cjk')
  return chromium
}
