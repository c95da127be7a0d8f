// Runs every benchmark in bench/ and prints its figures. Each script also runs alone:
//   node --import tsx bench/<name>.bench.ts
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const SCRIPTS = ['firstRoute', 'coldStart', 'readState', 'load', 'chatList']
const only = process.argv.slice(2)

for (const name of SCRIPTS) {
  if (only.length && !only.includes(name)) continue
  const file = [resolve(`bench/${name}.bench.ts`), resolve(`bench/${name}.ts`)].find((f) => existsSync(f))
  if (!file) {
    console.log(`${name}: not present`)
    continue
  }
  const mod = (await import(pathToFileURL(file).href)) as { run?: () => Promise<string[]> | string[] }
  if (!mod.run) {
    console.log(`${name}: exports no run()`)
    continue
  }
  const started = Date.now()
  const lines = await mod.run()
  console.log(`\n## ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)\n${lines.join('\n')}`)
}
