// "Reached the bottom" for a list screen: the page body scrolls, not the window, so listen on the
// nearest scrolling ancestor of the screen's root. Each arrival within the threshold fires once;
// the user has to scroll up out of it before the next arrival counts.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export const REACH_BOTTOM_DISTANCE = 50

export function isNearBottom(
  scrollTop: number,
  clientHeight: number,
  scrollHeight: number,
  distance = REACH_BOTTOM_DISTANCE,
): boolean {
  return scrollHeight - (scrollTop + clientHeight) <= distance
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll' || node.classList.contains('rt-page__body')) return node
  }
  return null
}

export function useReachBottom(
  root: Ref<HTMLElement | null>,
  handler: () => void,
  distance = REACH_BOTTOM_DISTANCE,
): void {
  let target: HTMLElement | null = null
  let armed = true
  const onScroll = () => {
    if (!target) return
    const near = isNearBottom(target.scrollTop, target.clientHeight, target.scrollHeight, distance)
    if (near && armed) {
      armed = false
      handler()
    } else if (!near) armed = true
  }
  onMounted(() => {
    if (!root.value) return
    target = scrollParent(root.value)
    target?.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => target?.removeEventListener('scroll', onScroll))
}
