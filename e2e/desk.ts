import type { APIRequestContext } from '@playwright/test'
import { expect, sandboxUrl } from './fixtures'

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
