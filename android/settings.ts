// Prints the values the Android build takes from the app (android/buildSettings.ts) as one JSON
// object, for build.sh and check.sh; with "channels", the channel numbers an Android package is
// built for, separated by spaces (build-all.sh).
import { androidChannels, androidSettings } from './buildSettings'

try {
  const out =
    process.argv[2] === 'channels' ? androidChannels().join(' ') : JSON.stringify(androidSettings(process.env))
  process.stdout.write(out)
} catch (err) {
  process.stderr.write(`android-settings: ${err instanceof Error ? err.message : String(err)}\n`)
  process.exitCode = 1
}
