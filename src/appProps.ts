// The four app-wide properties, fixed once at start (see bootstrap.ts) and read by screens and
// mixins. Also exposed to templates as $ossDomain, $safeTop, $channelType and $appVersion.
import type { ChannelName } from './config/channel'

export const appProps = {
  $ossDomain: '',
  $safeTop: 0,
  $channelType: '' as ChannelName,
  $appVersion: '',
}

export type AppProps = typeof appProps
