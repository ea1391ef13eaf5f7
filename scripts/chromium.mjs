// Finds the system Chromium: the CHROME_PATH setting, else the first of the usual names on PATH.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

export function findChromium() {
  const configured = process.env.CHROME_PATH
  if (configured)
    return configured
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      }
      catch {}
    }
  }
  return null
}

/** Flags for a quiet headless run on a closed network; --no-sandbox only when running as root. */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0)
    args.push('--no-sandbox')
  return args
}

export const INSTALL_HINT = 'No Chromium found. Install Debian\'s packages "chromium" and a CJK font such as "fonts-wqy-microhei" '
  + '(apt-get install chromium fonts-wqy-microhei), or point CHROME_PATH at a Chromium binary.'
