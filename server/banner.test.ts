import { describe, expect, it } from 'vitest'
import { startBanner } from './banner'

describe('the start banner', () => {
  it.each([
    [{ devMode: true, memory: false, dataDir: '.data' }, 'database .data/pelorin.sqlite', '/__sandbox/sms/<phone>'],
    [{ devMode: false, memory: true, dataDir: '.data' }, 'database in memory', 'control API is off'],
  ])('%j names the database and ends with the address, the SMS code and how to stop', (settings, database, sms) => {
    const lines = startBanner('http://127.0.0.1:8080', settings)
    expect(lines[0]).toContain(database)
    expect(lines.slice(-3)).toEqual([
      expect.stringContaining('http://127.0.0.1:8080/ in a browser'),
      expect.stringContaining(sms),
      '  Stop      Ctrl+C',
    ])
  })
})
