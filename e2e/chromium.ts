import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Debian's chromium: the PELORIN_CHROMIUM setting, or the first chromium on PATH. */
export function findChromium(): string {
  const setting = process.env.PELORIN_CHROMIUM
  if (setting) {
    if (!existsSync(setting)) throw new Error(`PELORIN_CHROMIUM points at a missing file: ${setting}`)
    return setting
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* try the next name */
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set PELORIN_CHROMIUM")
}
