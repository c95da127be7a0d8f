// Runtime permissions, one at a time. On Android an explanation card covers the screen while the
// system asks, and a user who refused for good is offered the app's system settings page. On iOS
// the system asks by itself, so the answer is "granted" at once.
import { runtime } from '../../runtime'
import type { OverlayItem, OverlayOptions, PermissionAnswer } from '../../runtime/types'
import { notePermissionAnswer } from '../../utils/privacy/consents'

/** 1 granted, 0 refused this time (or nothing reported), -1 refused for good. */
export type PermissionOutcome = 1 | 0 | -1

export interface PermissionRow {
  title: string
  content: string
  isPermissions: boolean
}

export type PermissionKey =
  'CAMERA' | 'WRITE_EXTERNAL_STORAGE' | 'READ_MEDIA_IMAGES' | 'READ_MEDIA_VIDEO' | 'CALL_PHONE' | 'RECORD_AUDIO'

/** `isPermissions` lives in memory for this run only: true once granted since start. */
export const mapping: Record<PermissionKey, PermissionRow> = {
  CAMERA: {
    title: '摄像头权限说明',
    content: '摄像头权限将用于拍摄照片和视频。便于您在与客服沟通过程中发送图片/视频。如果拒绝开启，将无法使用次功能。',
    isPermissions: false,
  },
  WRITE_EXTERNAL_STORAGE: {
    title: '对存储空间/照片权限申请说明',
    content:
      '便于您使用该功能上传您的照片/图片/视频与客服沟通等场景中读取和写入相册和文件内容。需要访问您手机的存储权限，您如果拒绝开启，将无法使用此功能',
    isPermissions: false,
  },
  READ_MEDIA_IMAGES: {
    title: '照片权限申请说明',
    content:
      '便于您使用该功能上传您的照片/图片与客服沟通等场景中读取和写入相册和文件内容。需要访问您手机的存储权限，您如果拒绝开启，将无法使用此功能',
    isPermissions: false,
  },
  READ_MEDIA_VIDEO: {
    title: '视频权限申请说明',
    content:
      '便于您使用该功能上传您的视频与客服沟通等场景中读取和写入相册和文件内容。需要访问您手机的存储权限，您如果拒绝开启，将无法使用此功能',
    isPermissions: false,
  },
  CALL_PHONE: {
    title: '拨打电话权限申请说明',
    content: '便于您使用该功能联系平台，需要访问您手机的拨号权限，您如果拒绝开启，将无法使用此功能',
    isPermissions: false,
  },
  RECORD_AUDIO: {
    title: '录音权限申请说明',
    content: '为了您可以在客服聊天中使用语音聊天功能，需要访问您手机的录音权限，您如果拒绝开启，将无法使用此功能',
    isPermissions: false,
  },
}

export const OVERLAY_ID = 'per-modal'
export const DENIED_TITLE = '授权提示'
export const DENIED_CONTENT = '操作权限已被拒绝，请手动前往设置'
export const DENIED_CONFIRM = '立即设置'

const LABEL = '[permission]'

function rowOf(key: string): PermissionRow | undefined {
  return Object.prototype.hasOwnProperty.call(mapping, key) ? mapping[key as PermissionKey] : undefined
}

function isIos(): boolean {
  return runtime.device.systemInfo().platform === 'ios'
}

/** The explanation card: below the status and title bars, 90% wide, title above the text. */
export function overlayLayout(
  row: PermissionRow,
  statusBarHeight: number,
  platform: string,
): { options: OverlayOptions; items: OverlayItem[] } {
  const cardTop = statusBarHeight + (platform === 'android' ? 48 : 44)
  return {
    options: { top: '0px', left: '0px', width: '100%', height: '100%', backgroundColor: '#444' },
    items: [
      {
        tag: 'rect',
        id: 'card',
        color: '#FFFFFF',
        radius: '5px',
        position: { top: `${cardTop}px`, left: '5%', width: '90%', height: '100px' },
      },
      {
        tag: 'font',
        id: 'title',
        text: row.title,
        textStyles: { color: '#000000', align: 'left' },
        position: { top: `${cardTop + 5}px`, left: '8%', width: '84%', height: '30px' },
      },
      {
        tag: 'font',
        id: 'content',
        text: row.content,
        textStyles: { size: '14px', color: '#656563', align: 'left', whiteSpace: 'normal' },
        position: { top: `${cardTop + 35}px`, left: '8%', width: '84%', height: '60px' },
      },
    ],
  }
}

function closeOverlay(): void {
  try {
    if (runtime.device.hasOverlay(OVERLAY_ID)) runtime.device.closeOverlay(OVERLAY_ID)
  } catch (err) {
    console.warn(LABEL, 'overlay not closed', String(err))
  }
}

function outcomeOf(answer: PermissionAnswer | undefined): PermissionOutcome | undefined {
  if (answer?.granted?.length) return 1
  if (answer?.deniedPresent?.length) return 0
  if (answer?.deniedAlways?.length) return -1
  return undefined
}

/**
 * Asks the system for one permission, without explanation or follow-up. A failing platform
 * request counts as refused this time (0) and leaves the flag as it was: the caller simply
 * does not start the call or recording, and the user can try again.
 */
export function requestPermissions(key: string): Promise<PermissionOutcome> {
  if (isIos()) return Promise.resolve(1)
  const row = rowOf(key)
  let asked: Promise<PermissionAnswer>
  try {
    asked = runtime.device.requestAndroidPermissions(['android.permission.' + key])
  } catch (err) {
    asked = Promise.reject(err)
  }
  return asked.then(
    (answer) => {
      const outcome = outcomeOf(answer)
      if (outcome === undefined) return 0
      if (row) row.isPermissions = outcome === 1
      // What the system granted goes on record for the privacy centre, with the explanation shown.
      void notePermissionAnswer(key, outcome, row?.content ?? '').catch(() => undefined)
      return outcome
    },
    (err: unknown) => {
      console.warn(LABEL, 'request failed', key, String(err))
      return 0 as const
    },
  )
}

/** Explains, asks and reports. Only an answer of 1 lets the caller go on. */
export function setPermissions(key: string): Promise<PermissionOutcome> {
  if (isIos()) return Promise.resolve(1)
  const row = rowOf(key)
  if (row && !row.isPermissions) {
    try {
      const info = runtime.device.systemInfo()
      const { options, items } = overlayLayout(row, info.statusBarHeight, info.platform)
      runtime.device.showOverlay(OVERLAY_ID, options, items)
    } catch (err) {
      console.warn(LABEL, 'overlay not shown', String(err))
    }
  }
  return requestPermissions(key).then((outcome) => {
    if (outcome !== -1) {
      closeOverlay()
      return outcome
    }
    // The answer goes back while the dialog is still open; the dialog only leads to settings.
    runtime.ui
      .showModal({ title: DENIED_TITLE, content: DENIED_CONTENT, confirmText: DENIED_CONFIRM, showCancel: true })
      .then((res) => {
        if (res.confirm) runtime.device.openAppSettings()
      })
      .catch((err: unknown) => console.warn(LABEL, 'settings dialog failed', String(err)))
      .finally(closeOverlay)
    return outcome
  })
}
