import type { APIRequestContext, Page } from '@playwright/test'
import { type DeviceProfileInput, expect, onScreen, openApp, push, sandboxUrl, signIn, topPage } from './fixtures'

// The sandbox's customer-service desk, as the chat journeys drive it.

/** Has the desk play one of its scripts to the user. */
export async function deskScript(request: APIRequestContext, userId: string, script: string): Promise<void> {
  const res = await request.post(`${sandboxUrl()}/__sandbox/desk/script/${script}`, { data: { userId } })
  expect(res.ok()).toBe(true)
}

/** Waits until the desk holds a session for the user: the app's chat sign-in is done. */
export async function deskSessionOpen(request: APIRequestContext, userId: string): Promise<void> {
  await expect
    .poll(async () => {
      const { sessions } = await (await request.get(`${sandboxUrl()}/__sandbox/desk/sessions`)).json()
      return (sessions as { userID: string }[]).some((s) => s.userID === userId)
    })
    .toBe(true)
}

export const CHAT = '/TUIKit/components/TUIChat/index'
export const WELCOME = /欢迎来到专属放款通道/

/** Has the desk send the user a text. */
export async function deskText(request: APIRequestContext, userId: string, text: string): Promise<void> {
  expect((await request.post(`${sandboxUrl()}/__sandbox/desk/send`, { data: { userId, text } })).ok()).toBe(true)
}

/**
 * Signs in a user of its own (numbers from `phonePrefix`) on the chat's flow and opens the chat
 * straight from the home tab's stack, once the chat sign-in is done.
 */
export async function openDeskChat(
  page: Page,
  request: APIRequestContext,
  { phonePrefix, device = {} }: { phonePrefix: string; device?: DeviceProfileInput },
) {
  const user = await signIn(request, {
    phonePrefix,
    flow: { pageSwitch: 'intellectServerFlow', twoVerify: 'N', yn: 'true' },
  })
  await openApp(page, { storage: user.storage, device: { debug: true, ...device } })
  await onScreen(page, '/pages/index/index')
  await deskSessionOpen(request, user.userId)
  await push(page, `${CHAT}?conversationID=C2C@customer_service_account`)
  const chat = topPage(page)
  await expect(chat.getByText(WELCOME)).toBeVisible()
  return { user, chat }
}
