import { reactive } from 'vue'
import type { OneClickAuth, OneClickSheetOptions } from '../types'

interface SheetState {
  options: OneClickSheetOptions
  maskedNumber: string
  checked: boolean
  busy: boolean
  resolve: (auth: OneClickAuth) => void
  reject: (err: { code: number; message?: string }) => void
}

/**
 * The carrier's one-click sheet, drawn by the shell while open. Kept apart from the one-click
 * code, which the shell loads on first use: the shell only needs to know whether a sheet is open.
 */
export const sheetState = reactive({ sheet: null as SheetState | null })
