// Prints the values the Android build takes from the app (android/buildSettings.ts) as one JSON
// object, for build.sh and check.sh.
import { androidSettings } from './buildSettings'

try {
  process.stdout.write(JSON.stringify(androidSettings(process.env)))
} catch (err) {
  process.stderr.write(`android-settings: ${err instanceof Error ? err.message : String(err)}\n`)
  process.exitCode = 1
}
