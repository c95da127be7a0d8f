// The hotline call inside the Android shell. The shell opens the dialer, which needs no
// permission, so it does not declare CALL_PHONE; it answers the permission module's CALL_PHONE
// request as granted (the shared case below, which its JVM suite runs against the real bridge),
// and the call must still start.
import { describe, expect, it } from 'vitest'
import protocolCases from '../../../android/protocol/cases.json'
import { fake } from '../../../test/fakeRuntime'
import { callHotline } from '../../pages/my/hotline'
import { createBridgeClient } from './bridge'
import { createNativePlatform } from './platform'

type Message = { id: number; method: string; params: Record<string, unknown> }

const granted = (protocolCases as unknown as { cases: { name: string; reply?: Record<string, unknown> }[] }).cases.find(
  (c) => c.name === "the hotline's phone permission is granted without declaring or asking for it",
)?.reply

/** A shell that answers as the shared cases say and records what the page asked of it. */
function insideTheShell(): Message[] {
  const sent: Message[] = []
  const answers: Record<string, Record<string, unknown> | undefined> = {
    'permissions.request': granted,
    'device.info': { ok: true, result: { platform: 'android', statusBarHeight: 24, appVersion: '36.0.0' } },
    'device.call': { ok: true, result: {} },
  }
  const client = createBridgeClient(
    {
      call(text) {
        const message = JSON.parse(text) as Message
        sent.push(message)
        return JSON.stringify({ ok: false, error: 'unknown-method', ...answers[message.method], id: message.id })
      },
    },
    'page-key',
  )
  const rt = fake()
  const native = createNativePlatform(
    client,
    { device: rt.device, oneClick: rt.oneClick, cache: rt.cache },
    {
      userAgentMarker: 'PelorinApp/test',
      networkTimeout: 60000,
    },
  )
  Object.assign(rt.device, native.device)
  return sent
}

describe('the hotline inside the Android shell', () => {
  it('asks for CALL_PHONE, is granted by the shell, and dials', async () => {
    expect(granted).toBeDefined()
    const sent = insideTheShell()
    fake().onRequest('/app/content/list', { code: 200, msg: '', rows: [{ content: '<p>拨打 400-7654321</p>' }] })

    await expect(callHotline('customer_service', 7)).resolves.toBe('400-7654321')

    const asked = sent.filter((m) => m.method === 'permissions.request').map((m) => m.params.names)
    expect(asked).toEqual([['android.permission.CALL_PHONE']])
    const dialled = sent.filter((m) => m.method === 'device.call').map((m) => m.params.number)
    expect(dialled).toEqual(['400-7654321'])
  })
})
