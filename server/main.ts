import { buildServer } from './app'
import { listenSandbox } from './listen'
import { loadSettings } from './settings'

const settings = loadSettings()
if (process.argv.includes('--memory')) settings.memory = true
const portArg = process.argv.find((a) => a.startsWith('--port='))
if (portArg) {
  const port = Number(portArg.slice('--port='.length))
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.warn('[sandbox] --port needs a number from 0 to 65535')
    process.exit(2)
  }
  settings.port = port
}

const app = await buildServer(settings, { now: Date.now })
const { url: address, h5Url } = await listenSandbox(app, settings)
console.log(`Pelorin sandbox listening on ${address}${settings.devMode ? ' (development mode: control API on)' : ''}`)
console.log(`The operator's pages on ${h5Url} (reached as ${settings.h5Origin})`)
console.log(
  `Database: ${settings.memory ? 'in memory (gone when the sandbox stops)' : `${settings.dataDir}/pelorin.sqlite`}`,
)
console.log(`Open ${address}/ in a browser (phone viewport).`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
