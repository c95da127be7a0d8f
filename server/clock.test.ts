import { describe, expectTypeOf, it } from 'vitest'
import { type BuildOptions, buildServer } from './app'
import type { ChatServiceOptions } from './chat/service'
import { issueUserSig, readUserSig } from './chat/userSig'
import type { SandboxSettings } from './settings'

// The sandbox has one clock and no part of it has a default: these fail `npm run typecheck` the
// day a part gains an optional `now` that quietly falls back to the wall clock.
describe('the sandbox clock', () => {
  it('is handed to the server, the chat service and the signatures, never defaulted', () => {
    expectTypeOf<Parameters<typeof buildServer>>().toEqualTypeOf<[SandboxSettings, BuildOptions]>()
    expectTypeOf<BuildOptions['now']>().toEqualTypeOf<() => number>()
    expectTypeOf<ChatServiceOptions['now']>().toEqualTypeOf<() => number>()
    expectTypeOf<Parameters<typeof readUserSig>[4]>().toEqualTypeOf<number>()
    expectTypeOf<Parameters<typeof issueUserSig>[4]>().toEqualTypeOf<number>()
  })
})
