// Prints the values the Android build takes from the app (name, version, channel, agreement
// pages), so the package and the web app inside it cannot disagree.
import { manifest } from '../src/manifest'
import { channelName } from '../src/config/channel'

const channelNumber = Number(process.env.VITE_CHANNEL_NUMBER ?? '3')
const server = (process.env.VITE_AGREEMENT_URL || `${process.env.VITE_SERVER_ORIGIN ?? ''}/agreement`).replace(
  /\/+$/,
  '',
)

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
