// Feed.
import { pending } from './fields'

export const news = {
  dynamic_page: pending('POST', '/kivo/baseUserDynamic/getUserDynamicLst'),
  current_user_dynamic: pending('POST', '/kivo/baseUserDynamic/getCurrentUserDynamicLst'),
  dynamic_create: pending('POST', '/kivo/baseUserDynamic/createUserDynamic'),
  dynamic_delete: pending('POST', '/kivo/baseUserDynamic/userDynDelete'),
  userDyDelete: pending('POST', '/kivo/baseUserDynamic/userDynDelete'),
  dynamic_set_visible: pending('POST', '/kivo/baseUserDynamic/focusOnVisibleSet'),
}
