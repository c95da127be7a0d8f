import { afterEach } from 'vitest'
import { installFakeRuntime } from './fakeRuntime'
import { appProps } from '../src/appProps'
import { setUnreadCount } from '../src/store'

// Every unit test starts on a fresh fake runtime (tests that need another profile install one),
// with the app-wide properties as they were before any test set them and no chat unread count.
const startProps = { ...appProps }
afterEach(() => {
  installFakeRuntime()
  Object.assign(appProps, startProps)
  setUnreadCount(0)
})
installFakeRuntime()
