import type { APIRequestContext, Page } from '@playwright/test'
import {
  test,
  expect,
  onScreen,
  knownIdNumber,
  openApp,
  push,
  sandboxUrl,
  signIn,
  topPage,
  type PelorinWindow,
} from './fixtures'
import { CHAT, WELCOME, deskScript as desk, deskSessionOpen, deskText, openDeskChat } from './desk'
import { expectAccessible } from './a11y'

// Journeys through the customer-service chat against the sandbox desk. Each test signs in a user
// of its own on a channel code of its own, so parallel journeys do not share a conversation.

interface Receipt {
  type: string
  payload: Record<string, unknown>
  parsed?: Record<string, unknown> | null
}
async function received(request: APIRequestContext, userId: string): Promise<Receipt[]> {
  const body = await (await request.get(`${sandboxUrl()}/__sandbox/desk/received/${userId}`)).json()
  return body.received as Receipt[]
}

/** Opens the chat of a user of its own, once the chat sign-in is done. */
const openChat = (page: Page, request: APIRequestContext) => openDeskChat(page, request, { phonePrefix: '136' })

test('the home tab opens the chat; the desk greets the user under the specialist header', async ({ page, request }) => {
  const user = await signIn(request, {
    phonePrefix: '136',
    flow: { pageSwitch: 'intellectServerFlow', twoVerify: 'N', yn: 'true' },
  })
  await openApp(page, { storage: user.storage, device: { debug: true } })
  await topPage(page).getByRole('button', { name: '立即申请额度' }).click()
  await onScreen(page, CHAT)
  const chat = topPage(page)
  await expect(chat.locator('.nav__title')).toHaveText('审核专员')
  await expect(chat.getByText(WELCOME)).toBeVisible()
  for (const entry of ['我的订单', '借款记录', '意见反馈', '电话客服'])
    await expect(chat.getByRole('button', { name: entry })).toBeVisible()
  // The activation itself is a signal: the desk got it, the list does not show it.
  expect((await received(request, user.userId)).some((r) => r.parsed?.src === '7')).toBe(true)
  await page.screenshot({ path: '.cache/chat-welcome.png' })

  // The user writes; the message reaches the desk.
  await chat.getByPlaceholder('请输入消息').fill('你好，我想咨询额度')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.row--out').getByText('你好，我想咨询额度')).toBeVisible()
  await expect
    .poll(async () => (await received(request, user.userId)).some((r) => r.payload.text === '你好，我想咨询额度'))
    .toBe(true)
})

test('two quick taps on the apply button open one chat; the desk greets once, and not again on a later visit', async ({
  page,
  request,
}) => {
  const user = await signIn(request, {
    phonePrefix: '136',
    flow: { pageSwitch: 'intellectServerFlow', twoVerify: 'N', yn: 'true' },
  })
  await openApp(page, { storage: user.storage })
  await onScreen(page, '/pages/index/index')
  await deskSessionOpen(request, user.userId)
  await topPage(page).getByRole('button', { name: '立即申请额度' }).dblclick()
  await onScreen(page, CHAT)
  const chat = topPage(page)
  await expect(chat.getByText(WELCOME)).toBeVisible()
  await page.waitForTimeout(1000)
  await expect(page.locator('.rt-page')).toHaveCount(2)
  await expect(chat.getByText(WELCOME)).toHaveCount(1)

  // The user writes and leaves; opened again the same day, the chat gets no second greeting.
  await chat.getByPlaceholder('请输入消息').fill('我想问一下额度')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.row--out').getByText('我想问一下额度')).toBeVisible()
  await page.goBack()
  await page.getByRole('button', { name: '确定退出' }).click()
  await onScreen(page, '/pages/index/index')
  await topPage(page).getByRole('button', { name: '立即申请额度' }).click()
  await onScreen(page, CHAT)
  await expect
    .poll(async () => (await received(request, user.userId)).filter((r) => r.parsed?.src === '7').length)
    .toBe(2)
  await page.waitForTimeout(800)
  await expect(topPage(page).getByText(WELCOME)).toHaveCount(1)
})

test('an apply marker becomes a button with a five-second cool-down', async ({ page, request }) => {
  const { user, chat } = await openChat(page, request)
  await desk(request, user.userId, 'apply')
  const button = chat.getByRole('button', { name: /^立即申请/ })
  await expect(button).toHaveText('立即申请')
  await expect(chat.getByText('点击下方按钮即可领取额度')).toBeVisible()
  await desk(request, user.userId, 'contact')
  await expect(chat.getByText('联系经理')).toBeVisible()
  await expectAccessible(page, 'chat: the apply and contact cards')
  await button.click()
  await expect(button).toHaveText(/^立即申请\([1-5]s）$/)
  await expect(page.locator('.rt-loading')).toHaveCount(0)
  await button.click()
  await expect(page.locator('.rt-toast')).toContainText('操作频繁')
  await expect
    .poll(async () => (await received(request, user.userId)).filter((r) => r.parsed?.src === '34').length)
    .toBe(1)
  await expect(button).toHaveText('立即申请', { timeout: 7000 })
  await page.screenshot({ path: '.cache/chat-apply.png' })
})

test('an authentication link opens the identity page, which comes back to the chat', async ({ page, request }) => {
  const { user, chat } = await openChat(page, request)
  await desk(request, user.userId, 'auth')
  const card = chat.locator('.card--auth')
  await expect(card).toContainText('点击认证')
  await page.screenshot({ path: '.cache/chat-auth.png' })
  await card.click()
  await onScreen(page, '/TUIKit/components/TUIChat/web-view')
  const frame = topPage(page).frameLocator('iframe')
  await frame.locator('#name').fill('李小红')
  await frame.locator('#idcard').fill(await knownIdNumber(request, '李小红'))
  await frame.locator('#submit').click()
  // "goCustomerService": the web view gives its place to the chat.
  await onScreen(page, CHAT)
  await expect(topPage(page).getByText(WELCOME).first()).toBeVisible()
  const routes = await page.evaluate(() => (window as unknown as PelorinWindow).__pelorin.nav.routes())
  expect(routes.filter((r) => r.includes('web-view'))).toEqual([])
})

test('a form answered in "MANY" mode reaches the desk with its fields in order', async ({ page, request }) => {
  const { user, chat } = await openChat(page, request)
  await desk(request, user.userId, 'form-many')
  const form = chat.locator('.mf')
  await expect(form).toContainText('请完善以下信息')
  await expectAccessible(page, 'chat: a form')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.rt-toast')).toHaveText('请将信息填写完整')
  await form.getByPlaceholder('请输入姓名').fill('王小明')
  await form.getByPlaceholder('请输入月收入（元）').fill('8000')
  await form.getByRole('radio', { name: '装修' }).click()
  await page.screenshot({ path: '.cache/chat-form.png' })
  await page.waitForTimeout(1100) // the submit throttle of the refused tap
  await form.getByRole('button', { name: '提交' }).click()
  await expect
    .poll(async () => (await received(request, user.userId)).find((r) => r.parsed?.src === '33')?.parsed ?? null)
    .toEqual({
      customerServicePlugin: 0,
      src: '33',
      content: {
        inputVariables: [
          { name: '您的姓名', isRequired: 1, variableValue: '王小明' },
          { name: '月收入', isRequired: 1, variableValue: '8000' },
          { name: '借款用途', isRequired: 1, variableValue: '装修' },
        ],
      },
    })
  await expect(chat.getByText('已收到您提交的信息')).toBeVisible()
  await expectAccessible(page, 'chat: a form answered')
  // The answer itself is no bubble of its own.
  await expect(chat.locator('.row--out')).toHaveCount(0)
})

test('desk cards: rich text is sanitised, a branch option answers as a text', async ({ page, request }) => {
  const { user, chat } = await openChat(page, request)
  const custom = (data: unknown) => ({
    userId: user.userId,
    custom: { data: JSON.stringify(data), description: '', extension: '' },
  })
  await request.post(`${sandboxUrl()}/__sandbox/desk/send`, {
    data: custom({ src: '22', content: '<b>加急审核</b><img src=x onerror="window.__pwned=1">' }),
  })
  await request.post(`${sandboxUrl()}/__sandbox/desk/send`, {
    data: custom({ src: '2', content: { header: '请选择咨询内容', items: [{ content: '额度问题' }] } }),
  })
  await request.post(`${sandboxUrl()}/__sandbox/desk/send`, {
    data: custom({
      src: '33',
      nodeStatus: 2,
      content: {
        tip: '已提交的信息',
        inputVariables: [{ name: '您的姓名', formType: 0, isRequired: 1, variableValue: '王小明' }],
      },
    }),
  })
  await expect(chat.getByText('【已提交】')).toBeVisible()
  const rich = chat.locator('.desk--rich')
  await expect(rich.locator('b')).toHaveText('加急审核')
  expect(await rich.innerHTML()).not.toContain('onerror')
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  await expectAccessible(page, 'chat: rich text and branch cards')
  await chat.getByRole('button', { name: '额度问题' }).click()
  await expect
    .poll(async () => (await received(request, user.userId)).some((r) => r.payload.text === '额度问题'))
    .toBe(true)
})

test('back shows the retention dialog; "确定退出" leaves for the home tab', async ({ page, request }) => {
  const { chat } = await openChat(page, request)
  await page.goBack()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('您确定要退出当前放款通道吗？')
  await page.waitForTimeout(300) // let the dialog finish zooming in
  await page.screenshot({ path: '.cache/chat-retention.png' })
  await expectAccessible(page, 'chat: the retention dialog')
  await dialog.getByRole('button', { name: '我再想想' }).click()
  await expect(dialog).toHaveCount(0)
  await onScreen(page, CHAT)
  await chat.getByRole('button', { name: '返回' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定退出' }).click()
  await onScreen(page, '/pages/index/index')
})

test('a desk message sent while the user is elsewhere counts on the message tab', async ({ page, request }) => {
  const { user } = await openChat(page, request)
  await page.goBack()
  await page.getByRole('dialog').getByRole('button', { name: '确定退出' }).click()
  await page.locator('.rt-tabbar__item').nth(1).click()
  const centre = topPage(page)
  await onScreen(page, '/pages/message/index')
  // The tab badge also counts unread notices; the chat adds its own on top.
  const badge = page.locator('.rt-tabbar__badge')
  await page.waitForTimeout(500)
  const before = (await badge.count()) ? Number(await badge.textContent()) : 0
  await deskText(request, user.userId, '您的资料已更新，请回到对话查看')
  await expect(badge).toHaveText(String(before + 1))
  await expect(centre.locator('.msg__row', { hasText: '审核通知' }).locator('.msg__count')).toHaveText('1')
  await page.screenshot({ path: '.cache/chat-unread.png' })
})

test('hold to talk with a mouse: a long enough press sends a recording; sliding up cancels it', async ({
  page,
  request,
}) => {
  const { user, chat } = await openChat(page, request)
  await chat.getByRole('button', { name: '语音' }).click()
  const talk = chat.getByRole('button', { name: '按住说话' })
  const box = (await talk.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2

  await page.mouse.move(x, y)
  await page.mouse.down()
  await expect(chat.getByText('正在录音')).toBeVisible()
  await page.waitForTimeout(1500)
  await page.mouse.up()
  await expect.poll(async () => (await received(request, user.userId)).filter((m) => m.type === 'audio').length).toBe(1)

  // Sliding well above the button (off it) shows the cancel hint; releasing sends nothing.
  await page.mouse.move(x, y)
  await page.mouse.down()
  await expect(chat.getByText('正在录音')).toBeVisible()
  await page.waitForTimeout(1200)
  await page.mouse.move(x, y - 160, { steps: 8 })
  // Moves are sampled at most every 100 ms: a finger that stops is read at its next move.
  await page.waitForTimeout(150)
  await page.mouse.move(x, y - 165)
  await expect(chat.getByText('松开手指 取消发送')).toBeVisible()
  await page.mouse.up()
  await page.waitForTimeout(800)
  expect((await received(request, user.userId)).filter((m) => m.type === 'audio')).toHaveLength(1)
})

// Runs in the playwright project "microphone" alone, whose Chromium has a fake microphone that
// it grants without asking: the recorder there is the browser's own, with its own type.
test('a recording from a real microphone goes up as a file and reaches the desk', async ({ page, request }) => {
  const { user, chat } = await openChat(page, request)
  await chat.getByRole('button', { name: '语音' }).click()
  const box = (await chat.getByRole('button', { name: '按住说话' }).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(chat.getByText('正在录音')).toBeVisible()
  await page.waitForTimeout(1500)
  await page.mouse.up()

  await expect.poll(async () => (await received(request, user.userId)).filter((m) => m.type === 'audio').length).toBe(1)
  const [audio] = (await received(request, user.userId)).filter((m) => m.type === 'audio')
  const url = String(audio.payload.url)
  expect(url).toMatch(/\/chat\/files\//)
  const file = await request.get(url)
  expect(file.headers()['content-type']).toBe('audio/webm')
  expect((await file.body()).length).toBeGreaterThan(0)
  await expect(chat.locator('.row--out .bubble__audio')).toBeVisible()
  await expect(chat.locator('.row--out .row__state')).toHaveCount(0)
})

/**
 * A 24-bit bitmap of width × height pixels with a colour gradient and some noise, the size a
 * camera's file has (2 600 × 1 300 is about 10 MB).
 */
function bitmap(width: number, height: number): Buffer {
  const row = Math.ceil((width * 3) / 4) * 4
  const size = 54 + row * height
  const bmp = Buffer.alloc(size)
  bmp.write('BM', 0)
  bmp.writeUInt32LE(size, 2)
  bmp.writeUInt32LE(54, 10)
  bmp.writeUInt32LE(40, 14)
  bmp.writeInt32LE(width, 18)
  bmp.writeInt32LE(height, 22)
  bmp.writeUInt16LE(1, 26)
  bmp.writeUInt16LE(24, 28)
  bmp.writeUInt32LE(row * height, 34)
  let seed = 7
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const at = 54 + y * row + x * 3
      bmp[at] = (x * 255) / width
      bmp[at + 1] = (y * 255) / height
      bmp[at + 2] = (seed >> 16) & 0xff
    }
  }
  return bmp
}

test('a 10 MB photo is scaled down, goes up through upload and reaches the desk as its address', async ({
  page,
  request,
}) => {
  const { user, chat } = await openChat(page, request)
  const photo = bitmap(2600, 1300)
  expect(photo.length).toBeGreaterThan(10_000_000)
  await chat.getByRole('button', { name: '更多' }).click()
  await chat
    .locator('input.minput__file')
    .first()
    .setInputFiles({ name: 'photo.bmp', mimeType: 'image/bmp', buffer: photo })

  const sent = chat.locator('.row--out img[alt="图片"]').last()
  await expect(sent).toHaveJSProperty('complete', true, { timeout: 30_000 })
  // Drawn, not broken: the row shows the scaled picture.
  await expect(sent).toHaveJSProperty('naturalWidth', 1920)
  await expect(chat.getByRole('button', { name: '发送失败' })).toHaveCount(0)
  await expect(chat.getByLabel('发送中')).toHaveCount(0)
  await expect
    .poll(async () => (await received(request, user.userId)).filter((r) => r.type === 'image').length, {
      timeout: 30_000,
    })
    .toBe(1)
  const image = (await received(request, user.userId)).find((r) => r.type === 'image')
  const url = String(image?.payload.url)
  expect(url).toMatch(/\/chat\/files\/[^/]+$/)
  expect(image?.payload).toMatchObject({ width: 1920, height: 960 })
  const file = await request.get(url)
  expect(file.headers()['content-type']).toBe('image/jpeg')
  // Scaled and compressed in the browser: about a megabyte, far below what was picked.
  expect((await file.body()).length).toBeLessThan(1.5 * 1024 * 1024)
})

test('the emoji panel: every emoji within reach at a phone width, a tap writes its key at the caret, delete takes back what is before it', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 })
  const { user, chat } = await openChat(page, request)
  await chat.getByRole('button', { name: '表情' }).click()
  const grid = chat.locator('.minput__emojigrid')
  const keys = grid.getByRole('button')
  expect(await keys.count()).toBeGreaterThanOrEqual(40)
  // Nothing is cut off at the sides, and what is below the fold scrolls into full view.
  const cut = await grid.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const outside = [...el.children].filter((b) => {
      const r = b.getBoundingClientRect()
      return r.left < box.left || r.right > box.right
    })
    return outside.length + (el.scrollWidth > el.clientWidth ? 1 : 0)
  })
  expect(cut).toBe(0)
  const last = keys.last()
  await expect(last).not.toBeInViewport({ ratio: 1 })
  await last.scrollIntoViewIfNeeded()
  await expect(last).toBeInViewport({ ratio: 1 })

  const input = chat.getByPlaceholder('请输入消息')
  const erase = chat.getByRole('button', { name: '删除' })
  await expect(erase).toBeDisabled()
  await input.fill('好的')
  await chat.getByRole('button', { name: '微笑', exact: true }).click()
  await last.click()
  await expect(input).toHaveValue('好的[微笑][炸弹]')
  await erase.click()
  await expect(input).toHaveValue('好的[微笑]')
  await erase.click()
  await expect(input).toHaveValue('好的')
  await erase.click()
  await expect(input).toHaveValue('好')
  // Both keys work where the caret is.
  await input.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(0, 0))
  await chat.getByRole('button', { name: '玫瑰', exact: true }).click()
  await expect(input).toHaveValue('[玫瑰]好')
  await erase.click()
  await expect(input).toHaveValue('好')

  // The key travels as text and comes back as its picture.
  await chat.getByRole('button', { name: '点赞', exact: true }).click()
  await expect(input).toHaveValue('[点赞]好')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.row--out').last().getByRole('img', { name: '[点赞]' })).toBeVisible()
  await expect
    .poll(async () => (await received(request, user.userId)).some((r) => r.payload.text === '[点赞]好'))
    .toBe(true)
  await expect(input).toHaveValue('')
})

test('a text sent while the chat sign-in waits for a slow signature reaches the desk once it is done', async ({
  page,
  request,
}) => {
  const user = await signIn(request, {
    phonePrefix: '136',
    flow: { pageSwitch: 'intellectServerFlow', twoVerify: 'N', yn: 'true' },
  })
  // The signature answer is held until the text has been sent: the sign-in cannot be done before.
  let answerSig = () => {}
  const held = new Promise<void>((resolve) => (answerSig = resolve))
  await page.route('**/app/tencent/userSig', async (route) => {
    await held
    await route.continue()
  })
  await openApp(page, { storage: user.storage, device: { debug: true } })
  await onScreen(page, '/pages/index/index')
  await push(page, `${CHAT}?conversationID=C2C@customer_service_account`)
  const chat = topPage(page)
  const input = chat.getByPlaceholder('请输入消息')
  await input.fill('签名还没到，我先说一句')
  await chat.getByRole('button', { name: '发送' }).click()
  const row = chat.locator('.row--out', { hasText: '签名还没到，我先说一句' })
  await expect(row.getByLabel('发送中')).toBeVisible()
  await expect(input).toHaveValue('')
  expect((await received(request, user.userId)).some((r) => r.payload.text === '签名还没到，我先说一句')).toBe(false)

  answerSig()
  await expect
    .poll(async () => (await received(request, user.userId)).some((r) => r.payload.text === '签名还没到，我先说一句'))
    .toBe(true)
  // The first page of history came in around it: the row is still there, sent.
  await expect(chat.getByText(WELCOME)).toBeVisible()
  await expect(row).toHaveCount(1)
  await expect(row.getByLabel('发送中')).toHaveCount(0)
  await expect(chat.getByRole('button', { name: '发送失败' })).toHaveCount(0)
  await expect(chat.getByAltText('发送失败')).toHaveCount(0)
})

test('a session ended elsewhere: the chat says so and leads to the login screen', async ({ page, request }) => {
  const { user, chat } = await openChat(page, request)
  // The user signs out of this session somewhere else (the token goes with it).
  const out = await request.get(`${sandboxUrl()}/app/user/loginOut`, {
    headers: { Authorization: user.storage.token },
  })
  expect(out.ok()).toBe(true)
  const notice = chat.getByRole('alert')
  await expect(notice).toContainText('登录已失效，请重新登录')
  await page.screenshot({ path: '.cache/chat-session-ended.png' })
  // Nothing written now is lost: it stays in the box.
  const input = chat.getByPlaceholder('请输入消息')
  await input.fill('还在吗')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(input).toHaveValue('还在吗')
  await expect(chat.getByAltText('发送失败')).toHaveCount(0)
  await notice.getByRole('button', { name: '去登录' }).click()
  await onScreen(page, '/pages/login/login')
})
