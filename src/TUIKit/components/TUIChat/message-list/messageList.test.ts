import { describe, expect, it } from 'vitest'
import { fake, flush } from '../../../../../test/fakeRuntime'
import { MemoryEngine } from '../../../../../test/chatEngine'
import { DESK_CONVERSATION_ID, type ChatMessage } from '../../../engine/types'
import fc from 'fast-check'
import {
  buildRows,
  followsEnd,
  isTimeRow,
  mergeFirst,
  mergeLatest,
  OLDER_PAGE_SIZE,
  PAGE_SIZE,
  prependRows,
  type Row,
  timeLabel,
  unseen,
  useMessageList,
} from './messageList'
import { sendCustomMessage_34 } from './listActions'

const MIN = 60_000
/**
 * A local time on 23 December 2026, as months count from 0.
 */
const at = (h: number, m: number) => new Date(2026, 11, 23, h, m).getTime()

/**
 * A visible incoming text whose content is its own ID. The extra fields are spread last, so they
 * can replace any default.
 */
function msg(ID: string, time: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    ID,
    conversationID: DESK_CONVERSATION_ID,
    from: 'x',
    to: 'y',
    flow: 'in',
    type: 'text',
    payload: { text: ID },
    time,
    status: 'success',
    ...extra,
  }
}

describe('rows', () => {
  it('put a separator before the first message and after gaps over five minutes, and leave hidden ones out', () => {
    // Its time lies after that of the next message. If this hidden message counted as a neighbour,
    // c at 10:11 would come 19 minutes before it and get no separator; the gap has to be taken
    // from b.
    const signal = msg('s', at(10, 30), { type: 'custom', payload: { data: '{"src":"7","customerServicePlugin":0}' } })
    const rows = buildRows([
      msg('a', at(10, 0)),
      msg('b', at(10, 5)),
      signal,
      msg('c', at(10, 11)),
      msg('r', at(10, 12), { isRevoked: true }),
    ])
    const seen = (r: Row) => (isTimeRow(r) ? `[${timeLabel(r.message.time, at(12, 0))}]` : r.ID)
    // From a to b is exactly five minutes, which is not over the limit, so no separator; from b to
    // c is six, so there is one.
    expect(rows.map(seen)).toEqual(['[10:00]', 'a', 'b', '[10:11]', 'c'])
  })

  it('for a page put in front, come out as if built for the whole list', () => {
    // Gaps around the five-minute line, hidden and revoked messages among them.
    const entry = fc.record({
      gap: fc.constantFrom(0, MIN, 5 * MIN, 5 * MIN + 1, 30 * MIN),
      kind: fc.constantFrom('text', 'text', 'text', 'signal', 'revoked'),
    })
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 30 }), fc.nat(), (entries, cut) => {
        let time = at(9, 0)
        const list = entries.map((e, i) => {
          // Gaps add up, so times never go backwards, though a gap of 0 gives neighbours the same
          // time.
          time += e.gap
          if (e.kind === 'signal')
            return msg(`m${i}`, time, { type: 'custom', payload: { data: '{"src":"7","customerServicePlugin":0}' } })
          return msg(`m${i}`, time, { isRevoked: e.kind === 'revoked' })
        })
        // The remainder puts the cut anywhere from 0 to the list's length, so either half may be
        // empty. With 30 messages, a cut of 30 leaves nothing newer and 31 leaves nothing older.
        const split = list.length ? cut % (list.length + 1) : 0
        const older = list.slice(0, split)
        const newer = list.slice(split)
        // The seam is the delicate place. The newer rows were built with a separator in front of
        // their first message, and it must go when the last visible older message is five minutes
        // or less before it.
        expect(prependRows(older, buildRows(newer))).toEqual(buildRows(list))
      }),
    )
  })

  it.each([
    [at(9, 5), at(12, 0), '09:05'],
    [at(9, 5) - 24 * 60 * MIN, at(12, 0), '昨天 09:05'],
    [new Date(2026, 0, 2, 8, 0).getTime(), at(12, 0), '01-02 08:00'],
    [new Date(2025, 11, 31, 23, 59).getTime(), at(12, 0), '2025-12-31 23:59'],
  ])('time %s seen at %s reads %s', (time, now, label) => {
    // The label grows with distance: the time alone on the same day, "昨天" for the day before,
    // month and day within the year, and the full date for another year, even though 2025-12-31 is
    // less than twelve months back.
    expect(timeLabel(time, now)).toBe(label)
  })
})

describe('a page of history against the list', () => {
  // c and d share one time, so time alone cannot tell whether a message is already held.
  const list = [msg('c', 3 * MIN), msg('d', 3 * MIN), msg('e', 4 * MIN), msg('f', 9 * MIN)]
  it.each([
    ['all older: every one is new', [msg('a', MIN), msg('b', 2 * MIN)], ['a', 'b']],
    ['one already at the front, at the same time', [msg('b', 2 * MIN), msg('c', 3 * MIN)], ['b']],
    ['overlapping past the first', [msg('c', 3 * MIN), msg('d', 3 * MIN), msg('e', 4 * MIN)], []],
    ['an empty page', [], []],
  ])('%s', (_, page, fresh) => {
    expect(unseen(list, page).map((m) => m.ID)).toEqual(fresh)
  })

  it.each([
    ['an empty list: the page', [], [msg('a', MIN), msg('b', 2 * MIN)], 'a b'],
    [
      'our rows from before the sign-in stay, after the page, whatever their clock says',
      [
        msg('local-1', 0, { flow: 'out', status: 'fail' }),
        msg('local-2', 99 * MIN, { flow: 'out', status: 'sending' }),
      ],
      [msg('a', MIN), msg('b', 2 * MIN)],
      'a b local-1 local-2',
    ],
    [
      'a live message the page has too is there once, where the page has it',
      [msg('b', 2 * MIN), msg('local-1', 3 * MIN, { status: 'fail' })],
      [msg('a', MIN), msg('b', 2 * MIN)],
      'a b local-1',
    ],
  ])('first page against the list: %s', (_, held, page, merged) => {
    expect(
      mergeFirst(held, page)
        .map((m) => m.ID)
        .join(' '),
    ).toBe(merged)
  })

  it.each([
    ['nothing missed: the same list', [msg('e', 4 * MIN), msg('f', 9 * MIN)], null],
    ['missed ones go in by time', [msg('d2', 3.5 * MIN), msg('f', 9 * MIN), msg('g', 10 * MIN)], 'c d d2 e f g'],
  ])('newest page after a reconnection, %s', (_, latest, merged) => {
    // When nothing was missed the very same array has to come back, not an equal copy. Otherwise
    // d2 at 3.5 minutes goes between d at 3 and e at 4, f is not doubled, and g goes last.
    const out = mergeLatest(list, latest)
    if (merged === null) expect(out).toBe(list)
    else expect(out.map((m) => m.ID).join(' ')).toBe(merged)
  })
})

describe('list model on an engine', () => {
  // The messages are stored one second apart, and the list is returned before it is started, so
  // each test chooses when loading begins.
  function setup(count: number) {
    const engine = new MemoryEngine('u-1')
    for (let i = 0; i < count; i++)
      engine.deskSends('u-1', { type: 'text', payload: { text: `m${i}` }, time: i * 1000 })
    const list = useMessageList(engine, () => DESK_CONVERSATION_ID)
    return { engine, list }
  }
  const texts = (list: { messages: { value: ChatMessage[] } }) =>
    list.messages.value.map((m) => (m.payload as { text: string }).text)

  it('loads the newest page, then older pages until the history is complete', async () => {
    // One newest page, one full older page, and three messages left over for the page that ends
    // the history.
    const total = PAGE_SIZE + OLDER_PAGE_SIZE + 3
    const { list } = setup(total)
    list.start()
    await flush()
    expect(texts(list)).toHaveLength(PAGE_SIZE)
    expect(texts(list).at(-1)).toBe(`m${total - 1}`)
    expect(list.hasMore.value).toBe(true)
    await list.loadMore()
    expect(texts(list)).toHaveLength(PAGE_SIZE + OLDER_PAGE_SIZE)
    await list.loadMore()
    expect(texts(list)).toEqual(Array.from({ length: total }, (_, i) => `m${i}`))
    expect(list.hasMore.value).toBe(false)
    // Once the history is complete, another call must add nothing.
    await list.loadMore()
    expect(texts(list)).toHaveLength(total)
    list.stop()
  })

  it('shows our own message while it is sent, then the stored one in its place', async () => {
    const { engine, list } = setup(1)
    list.start()
    await flush()
    // Holding the send keeps the message in its unfinished state long enough to look at it.
    engine.holdSends()
    const sent = engine.sendText(DESK_CONVERSATION_ID, '你好')
    // Read without waiting for anything: our own message has to be in the list as soon as sendText
    // has been called.
    expect(list.messages.value.map((m) => m.status)).toEqual(['success', 'sending'])
    engine.releaseSends()
    await sent
    // Still two entries, so the stored message replaced the one being sent instead of joining it.
    expect(list.messages.value.map((m) => [m.status, m.flow])).toEqual([
      ['success', 'in'],
      ['success', 'out'],
    ])
    // Desk messages of other conversations stay out.
    engine.deskSends('u-1', 'x', '@someone_else')
    expect(list.messages.value).toHaveLength(2)
    list.stop()
  })

  it.each([
    ['goes out once the sign-in is done', false, 'success'],
    ['stays, failed, when that sign-in fails and a later one succeeds', true, 'fail'],
  ])('a text sent during the sign-in %s, and its row outlives the first page', async (_, fails, status) => {
    const engine = new MemoryEngine()
    engine.deskSends('u-3', 'earlier')
    const list = useMessageList(engine, () => DESK_CONVERSATION_ID)
    list.start()
    engine.holdLogins()
    if (fails) engine.failNext('login')
    const first = engine.login({ SDKAppID: 1, userID: 'u-3', userSig: 's' }).catch(() => undefined)
    const early = engine.sendText(DESK_CONVERSATION_ID, '在吗').catch(() => undefined)
    expect(list.messages.value.map((m) => m.status)).toEqual(['sending'])
    engine.releaseLogins()
    await first
    if (fails) await engine.login({ SDKAppID: 1, userID: 'u-3', userSig: 's' })
    await early
    await flush()
    expect(texts(list)).toEqual(['earlier', '在吗'])
    expect(list.messages.value.at(-1)).toMatchObject({ flow: 'out', status })
    expect(engine.sent.map((m) => (m.payload as { text: string }).text)).toEqual(fails ? [] : ['在吗'])
    list.stop()
  })

  it('fills in what was missed when the engine is ready again', async () => {
    // No user is given here, so the list starts empty. Logging in as u-3 afterwards must fill it
    // without a second start.
    const engine = new MemoryEngine()
    const list = useMessageList(engine, () => DESK_CONVERSATION_ID)
    list.start()
    await flush()
    expect(list.messages.value).toEqual([])
    engine.deskSends('u-3', 'while away')
    await engine.login({ SDKAppID: 1, userID: 'u-3', userSig: 's' })
    await flush()
    expect(texts(list)).toEqual(['while away'])
    list.stop()
  })
})

describe('apply tap', () => {
  it.each([
    ['sent', false, []],
    ['failed', true, [{ title: '发送失败', icon: 'none' }]],
  ])('the signal is %s and the loading indicator comes down', async (_, fail, toasts) => {
    const engine = new MemoryEngine('u-1')
    await engine.switchConversation(DESK_CONVERSATION_ID)
    if (fail) engine.failNext('send')
    // Stands in for the button's tap, which shows the indicator and leaves it up; the send has to
    // take it down whether it succeeds or fails.
    fake().ui.showLoading({ title: '正唤起放款通道' })
    // This has to resolve even when the send fails, since a rejection here would fail the test.
    await sendCustomMessage_34(engine, DESK_CONVERSATION_ID)
    expect(fake().loading).toBe(false)
    expect(fake().toasts).toEqual(toasts)
    if (!fail)
      expect(JSON.parse((engine.sent[0].payload as { data: string }).data)).toEqual({
        src: '34',
        customerServicePlugin: 0,
        content: { action: 'applyButton' },
      })
  })
})

describe('following the end of the list', () => {
  // A screen of 600 px over 2 000 px of rows; the end is within 80 px.
  const place = (top: number, height = 2000) => ({ top, height, viewport: 600 })
  // The end is at 2000 - 600 = 1400, so 1330 is 70 px short and still counts. After growth to 2192
  // an offset of 1400 is 192 px short, yet the list follows, because it was at its end and the
  // offset did not go up. At 1100 the reader is 300 px short and had already left.
  it.each([
    ['at the end', false, 0, place(1400), true],
    ['within the threshold of the end', false, 0, place(1330), true],
    ['a late scroll event after a row grew, nobody having scrolled', true, 1400, place(1400, 2192), true],
    ['the list put back at its end further down', true, 1400, place(1592, 2192), true],
    ['the reader moving up', true, 1400, place(1000), false],
    ['the reader who had left the end, scrolling down but not to it', false, 900, place(1100), false],
  ])('%s', (_name, wasAtEnd, lastTop, now, follows) => {
    expect(followsEnd(wasAtEnd, lastTop, now, 80)).toBe(follows)
  })
})
