// The chat list's flick for two or more builds, taking turns in one browser, so that a change can
// be told from the machine's own drift (on a shared machine the same build's frames vary by half
// from one minute to the next). Build each first, e.g.
//   PELORIN_DIST=.cache/cmp-a npx vite build   (then the other version into .cache/cmp-b)
//   node --import tsx bench/chatListCompare.ts .cache/cmp-a .cache/cmp-b
// COMPARE_COUNT (2000) messages, COMPARE_ROUNDS (3) turns each.
import { launchChromium } from './browser'
import { openChat, openHome, scrollToFirst, textOf } from './chatList.bench'
import { inTurns, serveBuilds } from './builds'

const dists = process.argv.slice(2)
const count = Number(process.env.COMPARE_COUNT ?? 2000)
const rounds = Number(process.env.COMPARE_ROUNDS ?? 3)

const builds = await serveBuilds(dists, count)
const browser = await launchChromium()
try {
  for (const build of inTurns(builds, rounds)) {
    const page = await openHome(browser, build.app, build.url, build.user)
    await openChat(page, build.user)
    const f = await scrollToFirst(page, textOf(0).slice(0, 6))
    build.runs.push(
      `${f.slowFrames} of ${f.frames} over 50 ms, worst ${f.worstFrame.toFixed(0)}, mean ${((f.seconds * 1000) / f.frames).toFixed(1)} ms`,
    )
    await page.context().close()
  }
  console.log(`flick of ${count} messages, CPU ×4, builds taking turns:`)
  for (const build of builds) console.log(`  ${build.dist}: ${build.runs.join(' | ')}`)
} finally {
  await browser.close()
  for (const build of builds) await build.app.close()
}
