import { execFileSync } from 'node:child_process'
import { appendFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer } from '../server/app'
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
 * Builds the app once and starts the sandbox on a free loopback port with an in-memory
 * database. Set PELORIN_DIST to build elsewhere (several runs side by side), or
 * PELORIN_E2E_SKIP_BUILD=1 to reuse an existing build.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = resolve(process.env.PELORIN_DIST ?? '.cache/e2e-dist')
  if (process.env.PELORIN_E2E_SKIP_BUILD !== '1') {
    execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...SAMPLE_TERMS, ...process.env, PELORIN_DIST: dist },
    })
  }
  // The sandbox's activity lines go to a file beside the build, not into the test list.
  const activityLog = resolve(dist, '..', 'e2e-sandbox.log')
  writeFileSync(activityLog, '')
  sendActivityTo((line) => appendFileSync(activityLog, line + '\n'))
  // Every journey signs in from 127.0.0.1, several at once and the same numbers again: the
  // per-address and per-number send limits are loosened here (each has its own unit test).
  const app = await buildServer(
    loadSettings({ memory: true, devMode: true, distDir: dist, port: 0, ...LOOSE_LIMITS }),
    {
      now: Date.now,
    },
  )
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  process.env.PELORIN_E2E_URL = address
  writeFileSync(resolve(dist, '.e2e-url'), address)
  return async () => {
    await app.close()
  }
}
