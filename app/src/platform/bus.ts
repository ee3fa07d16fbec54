// App-wide event bus: publish, subscribe and unsubscribe by event name.
import mitt from 'mitt'

export interface AppEvents {
  changeIndexLoadMoreState: unknown
  chatListScrollBottom: unknown
  chatListGiftImg: unknown
  uAvatarCropper: string
  [name: string]: unknown
  [name: symbol]: unknown
}

export const bus = mitt<AppEvents>()
