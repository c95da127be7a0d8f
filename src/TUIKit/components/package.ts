// The chat sub-package: one module that holds every chat page, so they load together as one
// chunk (and the login screen can fetch it in advance).
export { default as TUIConversation } from './TUIConversation/index.vue'
export { default as TUIChat } from './TUIChat/index.vue'
export { default as TUIChatVideoPlay } from './TUIChat/video-play.vue'
export { default as TUIChatWebView } from './TUIChat/web-view.vue'
export { default as TUIContact } from './TUIContact/index.vue'
export { default as TUIGroup } from './TUIGroup/index.vue'
export { default as TUISearch } from './TUISearch/index.vue'
