// The build's settings (read by src/config/settings.ts): each is a text, or absent when unset.
interface ImportMetaEnv {
  readonly VITE_SERVER_ORIGIN?: string
  readonly VITE_HTTP_REQUEST_URL?: string
  readonly VITE_HTTP_REQUEST_URL_H5?: string
  readonly VITE_TOKEN_NAME?: string
  readonly VITE_OSS_DOMAIN?: string
  readonly VITE_CHANNEL_NUMBER?: string
  readonly VITE_LOGIN_KEY?: string
  readonly VITE_LOGIN_IV?: string
  readonly VITE_SMS_KEY?: string
  readonly VITE_LOCATION_KEY?: string
  readonly VITE_LOCATION_URL?: string
  readonly VITE_FACE_API_URL?: string
  readonly VITE_FACE_APP_CODE?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_HOTLINE_HOURS?: string
  readonly VITE_DESK_HOURS?: string
  readonly VITE_OPERATOR_HOSTS?: string
  readonly VITE_DESIGNATED_ACCOUNT?: string
  readonly VITE_AGREEMENT_URL?: string
  readonly VITE_H5_CONTENT_URL?: string
  readonly VITE_CHAT_URL?: string
  readonly VITE_CHAT_SDK_APP_ID?: string
  readonly VITE_TICKER_ENTRIES?: string
}
