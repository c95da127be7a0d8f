/** The app's mark at the end of the web view's user agent (the start-up hands it to the runtime). */
export const USER_AGENT_MARKER = 'PelorinApp/36.0.0'

// The package's description, read by the Android build (android/settings.ts); the app itself
// reads only the marker above, so the first screen's code carries none of the rest.
export const manifest = {
  name: 'Pelorin',
  versionName: '36.0.0',
  versionCode: 3600,
  platforms: ['android-phone', 'iphone', 'ipad'],
  modules: ['Camera', 'Record', 'VideoPlayer', 'OAuth', 'NativeView'],
  plugins: ['Esand-LivingDetection', 'Ba-IdCode'],
  splashscreen: { autoclose: false, waiting: false, delay: 0 },
  statusbar: { immersed: true, style: 'dark' },
  popGesture: 'close',
  allowsInlineMediaPlayback: true,
  userAgentMarker: USER_AGENT_MARKER,
} as const
