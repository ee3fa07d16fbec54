// Feed.
import { body } from './op'

type Fields = Record<string, unknown>

export const newsOps = {
  dynamic_page: body<Fields>('POST', '/kivo/baseUserDynamic/getUserDynamicLst'),
  current_user_dynamic: body<Fields>('POST', '/kivo/baseUserDynamic/getCurrentUserDynamicLst'),
  dynamic_create: body<Fields>('POST', '/kivo/baseUserDynamic/createUserDynamic'),
  dynamic_delete: body<Fields>('POST', '/kivo/baseUserDynamic/userDynDelete'),
  userDyDelete: body<Fields>('POST', '/kivo/baseUserDynamic/userDynDelete'),
  dynamic_set_visible: body<Fields>('POST', '/kivo/baseUserDynamic/focusOnVisibleSet'),
}
