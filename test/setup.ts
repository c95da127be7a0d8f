import { afterEach } from 'vitest'
import { installFakeRuntime } from './fakeRuntime'
import { appProps } from '../src/appProps'

// Every unit test starts on a fresh fake runtime (tests that need another profile install one)
// and with the app-wide properties as they were before any test set them.
const startProps = { ...appProps }
afterEach(() => {
  installFakeRuntime()
  Object.assign(appProps, startProps)
})
installFakeRuntime()
