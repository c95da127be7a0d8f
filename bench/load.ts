// Load on the sandbox API server: 2 000 sign-in sequences (SMS code, sign-in, channel query)
// from 50 concurrent clients against a server listening on a free loopback port in this
// process. Runs alone with: node --import tsx bench/load.ts
import { createCipheriv, randomBytes } from 'node:crypto'
import { pathToFileURL } from 'node:url'
import { buildServer } from '../server/app'
import { LOOSE_LIMITS, loadSettings } from '../server/settings'
import { goal, runAndRecord, type Outcome } from './results'

const SEQUENCES = 2000
const CLIENTS = 50
const DEADLINE_MS = 120_000

function encryptPhone(phone: string, key: string): string {
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-128-gcm', Buffer.from(key, 'utf8'), nonce)
  const body = Buffer.concat([cipher.update(phone, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : 0
}

export async function run(): Promise<Outcome> {
  // Many sign-ins from one loopback address: the sign-in limits would refuse them.
  const settings = loadSettings({ memory: true, devMode: true, distDir: null, port: 0, ...LOOSE_LIMITS })
  const app = await buildServer(settings, { now: Date.now })
  const base = await app.listen({ host: '127.0.0.1', port: 0 })
  let next = 0
  let requests = 0
  let errors = 0
  let timedOut = false
  const latencies: number[] = []
  const started = performance.now()
  const deadline = started + DEADLINE_MS

  async function call(path: string, init?: RequestInit): Promise<Record<string, unknown>> {
    requests++
    const res = await fetch(base + path, init)
    const body = (await res.json()) as Record<string, unknown>
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`)
    return body
  }

  async function sequence(i: number): Promise<void> {
    const phone = String(13000000000 + i)
    const t0 = performance.now()
    const query = new URLSearchParams({
      UPhone: encryptPhone(phone, settings.smsKey),
      smsFlag: '0',
      channelType: 'huawei_36.0.0',
    })
    if ((await call(`/app/user/sendCode?${query}`)).code !== 200) throw new Error('code refused')
    const sms = await call(`/__sandbox/sms/${phone}`)
    const login = await call('/app/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        appVersion: '36.0.0',
        channelType: 'huawei',
        flag: 0,
        phoneType: 'android',
        uphone: phone,
        ua: 'bench',
        oaid: '',
        ip: '',
        lat: '',
        lng: '',
        code: sms.code,
      }),
    })
    if (login.code !== 200) throw new Error('sign-in refused')
    const channel = await call('/app/channel', { headers: { authorization: String(login.token) } })
    if (channel.code !== 200) throw new Error('channel refused')
    latencies.push(performance.now() - t0)
  }

  async function client(): Promise<void> {
    while (next < SEQUENCES) {
      if (performance.now() > deadline) {
        timedOut = true
        return
      }
      const i = next++
      try {
        await sequence(i)
      } catch {
        errors++
      }
    }
  }

  // The server's own per-request log lines would drown the figures.
  const log = console.log
  console.log = () => {}
  try {
    await Promise.all(Array.from({ length: CLIENTS }, client))
  } finally {
    console.log = log
    await app.close()
  }
  const seconds = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const figures = {
    sequences: latencies.length + errors,
    of: SEQUENCES,
    clients: CLIENTS,
    timedOut,
    requests,
    seconds,
    requestsPerSecond: requests / seconds,
    p50Ms: percentile(latencies, 50),
    p95Ms: percentile(latencies, 95),
    errors,
  }
  const goals = [
    goal('no errors', errors, 'errors', 0),
    goal('every sequence run', figures.sequences, 'sequences', SEQUENCES, { atLeast: true }),
  ]
  return {
    lines: [
      `sequences: ${figures.sequences} of ${SEQUENCES} (${CLIENTS} concurrent clients)${timedOut ? `, stopped at the ${DEADLINE_MS / 1000} s limit` : ''}`,
      `requests: ${requests} in ${seconds.toFixed(2)} s = ${figures.requestsPerSecond.toFixed(0)} requests/s`,
      `sequence latency: p50 ${figures.p50Ms.toFixed(1)} ms, p95 ${figures.p95Ms.toFixed(1)} ms`,
      `errors: ${errors}`,
    ],
    figures,
    goals,
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runAndRecord('load', run)
}
