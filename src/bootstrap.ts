import { createApp, type App, type Component } from 'vue'
import { runtime } from './runtime'
import { appProps } from './appProps'
import { CHANNEL_NUMBER, OSS_DOMAIN } from './config/settings'
import { channelName } from './config/channel'
import { StorageKeys } from './store/keys'

export const PERMISSION_PURPOSES = {
  getLocation: '为了根据您的位置展示信息, 我们需要申请您设备的位置权限',
  makePhoneCall: '为了联系客服/用户/咨询等, 我们需要申请您设备的拨打电话权限',
}

/**
 * Start-up, in order: app-wide properties, permission-purpose texts, the app,
 * channel and version (in storage on every start). The caller mounts the app. The HTTP client
 * sets itself up on its first request, so its code is not part of the first screen's.
 */
export function bootstrap(root: Component, channelNumber: number = CHANNEL_NUMBER): { app: App } {
  appProps.$ossDomain = OSS_DOMAIN
  appProps.$safeTop = runtime.device.systemInfo().statusBarHeight
  runtime.device.setPermissionPurposes(PERMISSION_PURPOSES)

  const app = createApp(root)

  appProps.$channelType = channelName(channelNumber)
  runtime.storage.set(StorageKeys.cType, appProps.$channelType)

  appProps.$appVersion = runtime.device.systemInfo().appVersion
  runtime.storage.set(StorageKeys.AppVersion, appProps.$appVersion)

  Object.assign(app.config.globalProperties, appProps)
  return { app }
}
