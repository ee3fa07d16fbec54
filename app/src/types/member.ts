// The signed-in member's record as `userFromToken` returns it, typed from the operation table.
import type { Static } from 'typebox'
import type { City, MemberRecord as MemberSchema, Province } from '@contract/member'

export type MemberRecord = Static<typeof MemberSchema>
export type ProvinceRef = Static<typeof Province>
export type CityRef = Static<typeof City>
