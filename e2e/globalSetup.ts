import { execFileSync } from 'node:child_process'
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer } from '../server/app'
import { type HeldPort, holdPort, listenSandbox } from '../server/listen'
import { sendActivityTo } from '../server/log'
import { LOOSE_LIMITS, loadSettings } from '../server/settings'

/**
 * What the journeys' build states about the loan: sample figures, as an operator would set them
 * (a build without them shows neutral lines instead). The review wait is left to its default.
 */
export const SAMPLE_TERMS = {
  VITE_AMOUNT_CEILING: '200000',
  VITE_ANNUAL_RATE: '7.2',
  VITE_EXAMPLE_INTEREST: '0.2',
  VITE_DECISION_TIME: '3分钟',
  VITE_DATA_PROTECTION: '银行级数据加密，信息不外泄',
  VITE_REPAYMENT_TERMS: '按日计息，可提前还款',
}

/**
 * The port of the operator's pages, held from before the build (which frames them there) until
 * the sandbox listens. A reused build keeps the port it was built with.
 */
async function holdH5Port(dist: string, reuse: boolean): Promise<HeldPort> {
  const file = resolve(dist, '.e2e-h5-port')
  if (!reuse) return holdPort()
  if (!existsSync(file)) throw new Error(`no port of the operator's pages recorded in ${dist}: build again`)
  return holdPort(Number(readFileSync(file, 'utf8')))
}

/**
 * Builds the app once and starts the sandbox on free loopback ports with an in-memory database:
 * the app with its API and peers on one, the operator's pages on another (their own origin).
 * Set PELORIN_DIST to build elsewhere (several runs side by side), or PELORIN_E2E_SKIP_BUILD=1 to
 * reuse an existing build.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = resolve(process.env.PELORIN_DIST ?? '.cache/e2e-dist')
  const reuse = process.env.PELORIN_E2E_SKIP_BUILD === '1'
  // Both ports are known before the sandbox is built: the operator's pages let only the app frame them.
  const held = [await holdH5Port(dist, reuse), await holdPort()]
  const [pagesPort, port] = held.map((h) => h.port)
  const h5Origin = `http://127.0.0.1:${pagesPort}`
  if (!reuse) {
    execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...SAMPLE_TERMS, ...process.env, PELORIN_DIST: dist, VITE_H5_ORIGIN: h5Origin },
    })
    writeFileSync(resolve(dist, '.e2e-h5-port'), String(pagesPort))
  }
  // The sandbox's activity lines go to a file beside the build, not into the test list.
  const activityLog = resolve(dist, '..', 'e2e-sandbox.log')
  writeFileSync(activityLog, '')
  sendActivityTo((line) => appendFileSync(activityLog, line + '\n'))
  // Every journey signs in from 127.0.0.1, several at once and the same numbers again: the
  // per-address and per-number send limits are loosened here (each has its own unit test).
  const settings = loadSettings({
    memory: true,
    devMode: true,
    distDir: dist,
    port,
    h5Port: pagesPort,
    h5Origin,
    ...LOOSE_LIMITS,
  })
  const app = await buildServer(settings, { now: Date.now })
  for (const h of held) await h.release()
  const { url: address, h5Url } = await listenSandbox(app, settings)
  process.env.PELORIN_E2E_URL = address
  process.env.PELORIN_E2E_H5_URL = h5Url
  writeFileSync(resolve(dist, '.e2e-url'), address)
  return async () => {
    await app.close()
  }
}
