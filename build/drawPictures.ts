// Draws the PNG copies of the SVG pictures the page shows as PNGs: `npm run pictures`, after
// changing one of the SVGs. The SVG stays the picture's source.
//
// Chromium loads every SVG picture as a document of its own, on the page's main thread (15 to
// 40 ms each with the CPU slowed four times). A picture the page needs at a busy moment is
// therefore a PNG: the page's icon, which Chromium decodes some time after the load, and the
// chat's avatars, which every row shows and which are decoded as the chat first paints.
import { readFileSync, writeFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { launchChromium } from '../bench/browser'

export interface PngCopy {
  svg: string
  png: string
  /** Width and height in device pixels: the largest size shown at 3× (a phone's usual ratio). */
  px: number
}

export const PNG_COPIES: readonly PngCopy[] = [
  { svg: 'src/static/images/logo144.svg', png: 'src/static/images/favicon.png', px: 96 },
  // The Android launcher icon before Android 8 (48 dp at the densest screens, 4×); from 8 on the
  // launcher draws the adaptive icon (android/app/src/main/res/mipmap-anydpi-v26).
  { svg: 'src/static/images/logo144.svg', png: 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png', px: 192 },
  // Avatars are 40 px wide in the list.
  { svg: 'src/static/chat/desk.svg', png: 'src/static/chat/desk.png', px: 120 },
  { svg: 'src/static/chat/user.svg', png: 'src/static/chat/user.png', px: 120 },
]

export async function drawPictures(copies: readonly PngCopy[] = PNG_COPIES): Promise<void> {
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: { width: 200, height: 200 }, deviceScaleFactor: 1 })
    for (const { svg, png, px } of copies) {
      const source = readFileSync(svg).toString('base64')
      await page.setContent(
        `<body style="margin:0;background:transparent"><img src="data:image/svg+xml;base64,${source}" width="${px}" height="${px}" style="display:block"></body>`,
      )
      const img = page.locator('img')
      await img.evaluate((el: HTMLImageElement) => el.decode())
      writeFileSync(png, await img.screenshot({ omitBackground: true }))
      console.log(`${svg} → ${png} (${px} px)`)
    }
  } finally {
    await browser.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await drawPictures()
