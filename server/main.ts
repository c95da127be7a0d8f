import { buildServer } from './app'
import { listenSandbox } from './listen'
import { loadSettings } from './settings'
import { startBanner } from './banner'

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
console.log([...startBanner(address, settings), `  H5 pages  ${h5Url} (reached as ${settings.h5Origin})`].join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
