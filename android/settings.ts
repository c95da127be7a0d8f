// Prints the values the Android build takes from the app (name, version, channel, agreement
// pages), so the package and the web app inside it cannot disagree.
import { manifest } from '../src/manifest'
import { channelName } from '../src/config/channel'
import { h5OriginFromEnv } from '../server/settings'

const channelNumber = Number(process.env.VITE_CHANNEL_NUMBER ?? '3')
// The agreement pages are among the operator's pages, on their own origin (as the web build has it).
const h5Origin = (process.env.VITE_H5_ORIGIN || h5OriginFromEnv()).replace(/\/+$/, '')
const server = (process.env.VITE_AGREEMENT_URL || `${h5Origin}/agreement`).replace(/\/+$/, '')

process.stdout.write(
  JSON.stringify({
    name: manifest.name,
    versionName: manifest.versionName,
    versionCode: manifest.versionCode,
    userAgentMarker: manifest.userAgentMarker,
    channel: channelName(channelNumber),
    termsUrl: `${server}/register`,
    privacyUrl: `${server}/`,
  }),
)
