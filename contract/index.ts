// The operation table, one group per concern, as the client's `api` groups it.
import { account } from './account'
import { chat } from './chat'
import { login } from './login'
import { news } from './news'
import { user } from './user'

export const contract = { login, user, news, chat, account }

export type Contract = typeof contract
