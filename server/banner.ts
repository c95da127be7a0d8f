import type { SandboxSettings } from './settings'

// What the sandbox prints once it listens: where it is, and the few things a newcomer needs next.
// `npm start` builds quietly before it, so these are the last lines until someone uses the app.

export function startBanner(
  address: string,
  settings: Pick<SandboxSettings, 'devMode' | 'memory' | 'dataDir'>,
): string[] {
  const database = settings.memory ? 'in memory (gone when the sandbox stops)' : `${settings.dataDir}/pelorin.sqlite`
  return [
    `Pelorin sandbox on ${address}, database ${database}`,
    '',
    `  Open      ${address}/ in a browser at a phone viewport (the device toolbar of its developer tools)`,
    settings.devMode
      ? `  SMS code  curl -s ${address}/__sandbox/sms/<phone>   (the last code sent to that number)`
      : '  SMS code  none to read: the control API is off (PELORIN_DEV=0)',
    '  Stop      Ctrl+C',
  ]
}
