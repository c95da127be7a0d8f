// The four app-wide properties, fixed once at start (see bootstrap.ts) and read by screens and
// mixins. Also exposed to templates as $ossDomain, $safeTop, $channelType and $appVersion.
import { channelCode, type ChannelName } from './config/channel'

export const appProps = {
  $ossDomain: '',
  $safeTop: 0,
  $channelType: '' as ChannelName,
  $appVersion: '',
}

export type AppProps = typeof appProps

/**
 * The channel code the server is told: this build's channel name, "_", the app version. The
 * start-up stores the same two values under `cType` and `AppVersion`, so this is the one source.
 */
export function currentChannelCode(): string {
  return channelCode(appProps.$channelType, appProps.$appVersion)
}
