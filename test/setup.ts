import { afterEach } from 'vitest'
import { fake, flush, installFakeRuntime } from './fakeRuntime'
import { appProps } from '../src/appProps'
import { setUnreadCount } from '../src/store'

// Every unit test starts on a fresh fake runtime (tests that need another profile install one),
// with the app-wide properties as they were before any test set them and no chat unread count.
// A one-click sheet a test left open is closed first, on its own runtime, so that the sign-in
// it belongs to (one at a time for the whole app) ends with the test.
const startProps = { ...appProps }
afterEach(async () => {
  fake().closeOpenSheets()
  await flush()
  installFakeRuntime()
  Object.assign(appProps, startProps)
  setUnreadCount(0)
})
installFakeRuntime()
