import { describe, expect, it } from 'vitest'
import { startTestServer } from './api/testing'
import { holdPort, listenSandbox } from './listen'

describe('the sandbox’s two listeners', () => {
  it('serve the app and the operator’s pages apart', async () => {
    const held = [await holdPort(), await holdPort()]
    const [port, h5Port] = held.map((h) => h.port)
    const s = await startTestServer({ port, h5Port, h5Origin: `http://127.0.0.1:${h5Port}` })
    for (const h of held) await h.release()
    try {
      const { url, h5Url } = await listenSandbox(s.app, s.settings)
      expect((await fetch(`${h5Url}/other/`)).status).toBe(200)
      expect((await fetch(`${url}/other/`)).status).toBe(404)
      expect((await fetch(`${h5Url}/__sandbox/desk/scripts`)).status).toBe(404)
    } finally {
      await s.app.close()
    }
  })

  it.each(['127.0.0.1', 'localhost'])('refuse to serve the pages as the app’s own origin (%s)', async (host) => {
    const held = await holdPort()
    const s = await startTestServer({ port: held.port, h5Port: 0, h5Origin: `http://${host}:${held.port}` })
    await held.release()
    await expect(listenSandbox(s.app, s.settings)).rejects.toThrow(/origin of their own/)
    expect(s.app.server.listening).toBe(false)
    expect(s.app.h5Pages.server.listening).toBe(false)
  })
})
