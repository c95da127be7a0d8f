import { onBeforeUnmount, onMounted } from 'vue'
import type { OverlayProps } from 'vant'

// What the UI kit leaves out for assistive technology, added from outside its components.

/**
 * The dimmed background of a kit pop-up is a button (a tap closes the pop-up) without a name;
 * pass this as the pop-up's `overlay-props`. The kit hands unknown members on to the overlay's
 * element, which its declared type does not list.
 */
export const NAMED_OVERLAY = { 'aria-label': '点击空白处关闭' } as unknown as Partial<OverlayProps>

/**
 * The UI kit draws a picker column as a list of role="button" items, which a screen reader
 * announces as a broken list of unnamed buttons. While the screen is mounted, every picker column
 * on the page becomes a named list box (`columnNames` by position in its picker) of options that
 * say which one is chosen.
 */
export function applyPickerRoles(root: ParentNode, columnNames: readonly string[]): void {
  for (const picker of root.querySelectorAll('.van-picker')) {
    picker.querySelectorAll('.van-picker-column > ul').forEach((list, i) => {
      list.setAttribute('role', 'listbox')
      list.setAttribute('aria-label', columnNames[i] ?? `第${i + 1}列`)
    })
  }
  for (const item of root.querySelectorAll('.van-picker-column__item')) {
    item.setAttribute('role', 'option')
    item.setAttribute('aria-selected', String(item.classList.contains('van-picker-column__item--selected')))
  }
}

export function usePickerRoles(columnNames: readonly string[]): void {
  let observer: MutationObserver | undefined
  onMounted(() => {
    const apply = () => applyPickerRoles(document.body, columnNames)
    observer = new MutationObserver(apply)
    // Pickers open in layers outside the screen; their items are replaced as the columns change.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    apply()
  })
  onBeforeUnmount(() => observer?.disconnect())
}
