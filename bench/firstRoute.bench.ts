// Budget: the signed-out home tab (first route) loads at most about 45 KiB of JS+CSS after gzip.
// Counts every script and style the browser fetches until the apply button and the one-click
// sheet show.
import { gzipSync } from 'node:zlib'
import { pathToFileURL } from 'node:url'
import { launchChromium } from './browser'
import { startAppServer } from './appServer'

export async function run(): Promise<string[]> {
  const { url, app } = await startAppServer()
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    const assets: { name: string; raw: number; gz: number }[] = []
    page.on('response', async (res) => {
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      try {
        const body = await res.body()
        assets.push({ name: new URL(res.url()).pathname, raw: body.length, gz: gzipSync(body, { level: 9 }).length })
      } catch {
        /* a response without a body (redirect) */
      }
    })
    // A signed-out device: the home tab shows and offers the one-click sheet over it.
    await page.goto(url)
    await page.getByText('立即申请额度').first().waitFor({ timeout: 20000 })
    const atPaint = [...assets]
    await page.locator('.rt-sheet').waitFor({ timeout: 20000 })
    await page.waitForLoadState('networkidle')
    const paintGz = atPaint.reduce((n, a) => n + a.gz, 0)
    const gz = assets.reduce((n, a) => n + a.gz, 0)
    const raw = assets.reduce((n, a) => n + a.raw, 0)
    const js = assets.filter((a) => a.name.endsWith('.js')).reduce((n, a) => n + a.gz, 0)
    return [
      `first route (signed-out home tab) when "立即申请额度" shows: ${atPaint.length} files, ${(paintGz / 1024).toFixed(1)} KiB gzip; budget 45 KiB gzip`,
      `with the one-click sheet open and the network idle: ${assets.length} files, ${(gz / 1024).toFixed(1)} KiB gzip (JS ${(js / 1024).toFixed(1)} KiB, CSS ${((gz - js) / 1024).toFixed(1)} KiB), ${(raw / 1024).toFixed(1)} KiB raw`,
      ...assets.sort((a, b) => b.gz - a.gz).map((a) => `  ${a.name}: ${(a.gz / 1024).toFixed(1)} KiB gzip`),
    ]
  } finally {
    await browser.close()
    await app.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then((lines) => console.log(lines.join('\n')))
}
