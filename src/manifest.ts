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
  userAgentMarker: 'PelorinApp/36.0.0',
} as const
