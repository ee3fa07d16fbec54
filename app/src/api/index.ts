// The one flat operation table `$api`, merged from the five groups. A name defined in two
// groups fails the type check here.
import { accountOps } from './account'
import { chatOps } from './chat'
import { loginOps } from './login'
import { newsOps } from './news'
import { userOps } from './user'

type Disjoint<A, B> = keyof A & keyof B extends never ? B : { duplicateNames: keyof A & keyof B }

function merge<A extends object, B extends object>(a: A, b: Disjoint<A, B>): A & B {
  return { ...a, ...(b as B) }
}

export const groups = { loginOps, userOps, newsOps, chatOps, accountOps } as const

export const api = merge(merge(merge(merge(loginOps, userOps), newsOps), chatOps), accountOps)

export type Api = typeof api
