import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, openApp, push, PICKED_PICTURE_MS, sandboxUrl, signIn, topPage } from './fixtures'
import { deskScript as desk, deskSessionOpen } from './desk'

// The chat list keeps the newest message in view: after every arrival, every send, and once the
// pictures in it have loaded, however tall the newest row turns out.

// The phone size at which a tall card arriving below the fold used to be measured short.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })

const CHAT = '/TUIKit/components/TUIChat/index?conversationID=C2C@customer_service_account'

async function openChat(page: Page, request: APIRequestContext) {
  const user = await signIn(request, { phonePrefix: '135' })
  await openApp(page, { storage: user.storage, device: { debug: true } })
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await deskSessionOpen(request, user.userId)
  await push(page, CHAT)
  const chat = topPage(page)
  await expect(chat.getByText(/欢迎来到专属放款通道/)).toBeVisible()
  return { user, chat }
}

/**
 * How many pixels of the newest row are out of view: below the list's visible end (where the
 * input bar starts) or above its top. 0 when it is wholly in view.
 */
function newestHidden(chat: Locator): Promise<number> {
  return chat.evaluate((root) => {
    const list = root.querySelector('.mlist') as HTMLElement
    const rows = list.querySelectorAll('.row')
    const newest = rows[rows.length - 1]
    if (!newest) return Infinity
    const view = list.getBoundingClientRect()
    const input = root.querySelector('.minput')?.getBoundingClientRect()
    const bottom = Math.min(view.bottom, input?.top ?? Infinity)
    const row = newest.getBoundingClientRect()
    return Math.round(Math.max(0, row.bottom - bottom) + Math.max(0, view.top - row.top))
  })
}

async function expectNewestInView(chat: Locator, what: string) {
  await expect
    .poll(() => newestHidden(chat), { message: `${what}: px of the newest row out of view`, timeout: 3000 })
    .toBe(0)
  // And it stays there once the list has settled (late measurements, pictures).
  await chat.page().waitForTimeout(400)
  expect(await newestHidden(chat), `${what}, settled`).toBe(0)
}

// A 120×300 PNG: a picture taller than its row's estimate.
const TALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAHgAAAEsCAIAAACHbuDQAAABkklEQVR42u3QMQ0AAAgDsDlCGP5vUAFXkypoqocHUSBaNKJFi7YgWjSiRYu2IFo0okWLRrRoRIsWjWjRiBYtGtGiES1aNKJFI1q0aESLRrRo0YgWjWjRohEtGtGiRSNaNKJFi0a0aESLFo1o0YgWLRrRohEtWjSiRSNatGhEi0a0aNGIFo1o0aIRLRrRokUjWjSiRYtGtGhEixaNaNGIFi0a0aIRLVo0okUjWrRoRItGtGjRiBaNaNGiES0a0aJFI1o0okWLRrRoRIsWjWjRiBYtGtGiES1aNKJFI1q0aESLRrRo0YgWjWjRohEtGtGiRSNaNKJFi0a0aESLFo1o0YgWLRrRohEtWjSiRSNatGhEi0a0aNGIFo1o0aIRLRrRokUjWjSiRYtGtGhEixaNaNGIFi0a0aIRLVo0okUjWrRoRItGtGjRiBaNaNGiES0a0aJFI1o0okWLRrRo0QpEi0a0aNEWRItGtGjRFkSLRrRo0YgWjWjRohEtGtGiRSNaNKJFi0a0aESLFo1o0YgWLZpbC0U9uMHFfL5TAAAAAElFTkSuQmCC',
  'base64',
)

test('the newest message stays wholly in view after tall desk cards, pictures and our own sends', async ({
  page,
  request,
}) => {
  const { user, chat } = await openChat(page, request)
  // A history taller than the screen, so that the list has to scroll to its end.
  for (let i = 0; i < 12; i++) {
    const text = `第 ${i} 条：请问还有什么可以帮您？`
    await request.post(`${sandboxUrl()}/__sandbox/desk/send`, { data: { userId: user.userId, text } })
  }
  await expect(chat.getByText('第 11 条')).toBeAttached()
  await expectNewestInView(chat, 'texts')

  await desk(request, user.userId, 'form-many')
  await expect(chat.locator('.mf').last()).toContainText('请完善以下信息')
  await expectNewestInView(chat, 'form-many')

  await desk(request, user.userId, 'form-single')
  await expect(chat.getByText('请选择您期望的借款期限')).toBeAttached()
  await expectNewestInView(chat, 'form-single')

  await desk(request, user.userId, 'image')
  await expect(chat.locator('.row img[alt="图片"]').last()).toHaveJSProperty('complete', true)
  await expectNewestInView(chat, "the desk's picture")

  await chat.getByRole('button', { name: '更多' }).click()
  await chat.locator('input.minput__file').first().setInputFiles({
    name: 'tall.png',
    mimeType: 'image/png',
    buffer: TALL_PNG,
  })
  await expect(chat.locator('.row--out img[alt="图片"]').last()).toHaveJSProperty('complete', true, {
    timeout: PICKED_PICTURE_MS,
  })
  await expectNewestInView(chat, 'our picture')

  await chat.getByPlaceholder('请输入消息').fill('收到，谢谢')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.row--out').last()).toContainText('收到，谢谢')
  await expectNewestInView(chat, 'our text')
  // Still there once sent: the row it was drawn in while on its way is not the one it ends in.
  await expect(chat.locator('.row').last()).toContainText('收到，谢谢')
  await expect(chat.locator('.row--out').last().getByLabel('发送中')).toHaveCount(0)
  await page.screenshot({ path: '.cache/chat-newest.png' })
})

test('older pages come in above without moving the rows the user is reading, up to the first message', async ({
  page,
  request,
}) => {
  const { user, chat } = await openChat(page, request)
  // The newest page and more than two older ones: the first older page makes room above the
  // rows, the next goes into it, the last takes it away.
  for (let i = 0; i < 160; i++) {
    const text = `历史 ${i} 条：审核专员为您跟进申请进度。`
    await request.post(`${sandboxUrl()}/__sandbox/desk/send`, { data: { userId: user.userId, text } })
  }
  await expect(chat.getByText('历史 159 条')).toBeAttached()
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', /TUIChat/)
  const list = topPage(page).locator('.mlist')
  await expect(list.getByText('历史 159 条')).toBeVisible()
  await expect(list.locator('.mlist__more')).toHaveText('查看更多')
  /** The first row whose top is on screen, and where it is. */
  const topRow = () =>
    list.evaluate((el) => {
      const view = el.getBoundingClientRect()
      const row = [...el.querySelectorAll('.row')].find((r) => r.getBoundingClientRect().top >= view.top)
      return { text: row?.textContent?.slice(0, 8) ?? '', top: row?.getBoundingClientRect().top ?? NaN }
    })
  // Up 500 px at a time. After each step the row that was at the top is lower by the step and
  // by nothing else, whatever came in above meanwhile: within half a row, for rows drawn for the
  // first time and measured; a list that lost its place would be a page or the room off.
  for (let step = 0; step < 80; step++) {
    // Each step from a list with no page on its way, which could hold a reader quicker than it.
    await expect(list).not.toHaveAttribute('aria-busy', 'true')
    const before = await topRow()
    const moved = await list.evaluate((el) => {
      const from = el.scrollTop
      el.scrollTop = Math.max(0, from - 500)
      return from - el.scrollTop
    })
    await page.waitForTimeout(250)
    const after =
      (await list.locator('.row', { hasText: before.text }).first().boundingBox({ timeout: 2000 }))?.y ?? NaN
    expect(Math.abs(after - (before.top + moved)), `step ${step} from "${before.text}"`).toBeLessThanOrEqual(40)
    if (moved === 0) break
  }
  // At the very top: the first message, and nothing older to ask for.
  await expect(list.getByText('历史 0 条')).toBeVisible()
  await expect(list.locator('.mlist__more')).toHaveCount(0)
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0)
})
