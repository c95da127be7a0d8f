// The home screen's rules: what each showing refreshes, the navigation bar's colour, the apply
// button and the place label. The SFC draws; this module decides.
//
// This is the first screen the app shows, so what only some showings need is loaded on first
// use: the catalogue, the read state and the routes for a signed-in user, the one-click sign-in
// for a signed-out one.
import { ref, type Ref } from 'vue'
import { runtime } from '../../runtime'
import { StorageKeys } from '../../store/keys'
import { isSignedIn, setSessionPhone } from '../../store/session'
import { textOf } from '../../utils/json'

const routes = () => import('../../utils/customerServiceRoute')
const readState = () => import('../../utils/readState')
const catalogue = () => import('../../utils/request/api')
const oneClick = () => import('../../mixins/getphone_number')

/** The place label before a place is known (the first launch's lookup lands after the screen). */
export const PLACE_PROMPT = '选择地区'

/**
 * Background of the navigation bar for a scroll offset: transparent at the top, then the accent
 * colour fading in over the first 30 px; an overscroll (negative offset) keeps the colour.
 */
export function navColor(offset: number, previous: string): string {
  const t = Math.round(offset)
  if (!Number.isFinite(t) || t < 0) return previous
  if (t === 0) return 'transparent'
  return `rgba(97, 114, 243,${t / 30})`
}

function safely(label: string, run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch((err: unknown) => console.warn(label, String(err)))
  } catch (err) {
    console.warn(label, String(err))
  }
}

export function useHome() {
  const BackNavColor = ref('transparent')
  const visible = ref(false)
  const province = ref('')
  const homeCompanyName = ref('')
  const twoVerify: Ref<string> = ref('')

  /** Once, when the screen is loaded. */
  function load(): void {
    province.value = textOf(runtime.storage.get(StorageKeys.city))
    homeCompanyName.value = textOf(runtime.storage.get(StorageKeys.homeCompanyName))
  }

  function badge(): void {
    safely('[home] badge failed', async () => (await readState()).getIsReadCount())
  }

  async function get_getChannel(): Promise<void> {
    const answer = await (await routes()).fetchChannel()
    if (answer?.pageSwitch === 'intellectServerFlow') twoVerify.value = answer.twoVerify
  }

  async function refreshPhone(): Promise<void> {
    const { getuserinfo, isSuccess } = await catalogue()
    const reply = await getuserinfo()
    if (!isSuccess(reply)) return
    const data = reply.data
    const uphone = textOf(data && typeof data === 'object' ? (data as { uphone?: unknown }).uphone : undefined)
    if (uphone !== '') setSessionPhone(uphone)
  }

  /** Each showing; the requests and the one-click sheet wait until the screen has been drawn. */
  function show(): void {
    runtime.storage.set(StorageKeys.fullscreen, false)
    runtime.app.afterFirstScreen(refresh)
  }

  function refresh(): void {
    if (runtime.storage.get(StorageKeys.onelogin) || isSignedIn()) {
      safely('[home] channel query failed', get_getChannel)
      safely('[home] user query failed', refreshPhone)
      badge()
      safely('[home] notice sync failed', async () => (await readState()).get_getNotice())
      safely('[home] prompt sync failed', async () => (await readState()).get_getPromptList())
    } else {
      safely('[home] one-click sign-in failed', async () => (await oneClick()).isAutoLogin())
    }
  }

  function onScroll(offset: number): void {
    BackNavColor.value = navColor(offset, BackNavColor.value)
  }

  /**
   * The apply button. Without a session there is nobody to apply for, and the flows behind it
   * (the region shield above all) would answer as for a stranger: offer the sign-in first.
   */
  async function goapply(): Promise<void> {
    if (!isSignedIn()) {
      safely('[home] one-click sign-in failed', async () => (await oneClick()).isAutoLogin())
      return
    }
    try {
      await (await routes()).openChannelFlow(() => twoVerify.value)
    } catch (err) {
      console.warn('[home] apply failed', String(err))
    }
  }
  async function get_twoVerify(): Promise<void> {
    await (await routes()).get_twoVerify(twoVerify.value)
  }
  async function toServices(): Promise<void> {
    await (await routes()).toServices()
  }

  function openPicker(): void {
    visible.value = true
  }
  function confirmPlace(result: { provinceName?: unknown }): void {
    const name = textOf(result?.provinceName)
    if (name) province.value = name
    visible.value = false
  }
  function closePicker(): void {
    visible.value = false
  }

  return {
    BackNavColor,
    visible,
    province,
    homeCompanyName,
    twoVerify,
    load,
    show,
    get_getChannel,
    onScroll,
    goapply,
    get_twoVerify,
    toServices,
    openPicker,
    confirmPlace,
    closePicker,
  }
}
