// Feed.
import type { news } from '@contract/news'
import { body } from './op'

/**
 * Each builder below takes its request and reply types from the row named here.
 */
type Row = typeof news

/**
 * Deletion is a POST with a record of fields, so dynamic_delete appends nothing to its path,
 * unlike the id-in-path operations.
 */
export const newsOps = {
  dynamic_page: body<Row['dynamic_page']>('POST', '/kivo/baseUserDynamic/getUserDynamicLst'),
  current_user_dynamic: body<Row['current_user_dynamic']>('POST', '/kivo/baseUserDynamic/getCurrentUserDynamicLst'),
  dynamic_create: body<Row['dynamic_create']>('POST', '/kivo/baseUserDynamic/createUserDynamic'),
  dynamic_delete: body<Row['dynamic_delete']>('POST', '/kivo/baseUserDynamic/userDynDelete'),
  dynamic_set_visible: body<Row['dynamic_set_visible']>('POST', '/kivo/baseUserDynamic/focusOnVisibleSet'),
}
