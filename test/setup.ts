import { afterEach } from 'vitest'
import { installFakeRuntime } from './fakeRuntime'

// Every unit test starts on a fresh fake runtime; tests that need another profile install one.
afterEach(() => {
  installFakeRuntime()
})
installFakeRuntime()
