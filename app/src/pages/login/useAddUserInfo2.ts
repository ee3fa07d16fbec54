// Screen model of the second onboarding page: self-description, income, marital status,
// expected marriage time and height; "确认" registers with everything in one upload.
import { computed, reactive } from 'vue'
import { api } from '../../api'
import type { RegisterFields } from '../../api/login'
import { log } from '../../platform/log'
import { navigation, onLoad } from '../../platform/navigation'
import { parseJsonQuery, type Query } from '../../platform/query'
import { setToken } from '../../platform/session'
import { ui } from '../../platform/ui'
import { ENTRY_PAGE } from '../../pages'
import { isRequestFailure, payloadOf } from '../../util/api'
import { clip } from '../../util/text'
import { emptyChoice, type Choice, type PopupKind } from '../me/info/components/options'
import { dropTicket, ticketFor } from './registerTicket'
import { INFO_MISSING, type OnboardingRecord } from './useAddUserInfo'

export const PROFILE_MISSING = '请先完善个人资料!'
export const SYNOPSIS_MAX = 100
export const NOT_CHOSEN = '请选择'

export interface AddUserInfo2State {
  prevParams: Partial<OnboardingRecord>
  synopsisValue: string
  annualSalary: Choice
  maritalStatus: Choice
  expectedMarriageTime: Choice
  userHeight: number | ''
  /** An upload is running; "确认" is disabled. */
  commitFlag: boolean
}

/** One tappable row: what it shows and how it opens the choice pop-up. */
type SecondPageField = 'annualSalary' | 'maritalStatus' | 'planMarriedTime' | 'userHeight' | 'aboutUser' | 'registerTicket'

export interface ChoiceRow {
  key: string
  value: string
  kind: PopupKind
  current: number | ''
}

export const initialAddUserInfo2 = (): AddUserInfo2State => ({
  prevParams: {},
  synopsisValue: '',
  annualSalary: emptyChoice(),
  maritalStatus: emptyChoice(),
  expectedMarriageTime: emptyChoice(),
  userHeight: '',
  commitFlag: false,
})

function choiceRow(key: string, kind: PopupKind, choice: Choice): ChoiceRow {
  return { key, value: choice.name || NOT_CHOSEN, kind, current: choice.id }
}

export function useAddUserInfo2() {
  const state = reactive<AddUserInfo2State>(initialAddUserInfo2())

  function load(query: Query): void {
    state.prevParams = parseJsonQuery<Partial<OnboardingRecord>>(query.data) ?? {}
  }

  onLoad(load)

  const rows = computed<ChoiceRow[]>(() => [
    choiceRow('年薪', 'annualSalary', state.annualSalary),
    choiceRow('婚姻状况', 'marriage', state.maritalStatus),
    choiceRow('期望结婚时间', 'timeOfMarriage', state.expectedMarriageTime),
    {
      key: '身高',
      value: state.userHeight === '' ? NOT_CHOSEN : String(state.userHeight) + 'cm',
      kind: 'height',
      current: state.userHeight,
    },
  ])

  function setSynopsis(text: string): void {
    state.synopsisValue = clip(text, SYNOPSIS_MAX)
  }

  function clearSynopsis(): void {
    state.synopsisValue = ''
  }

  const setAnnualSalary = (c: Choice): void => void (state.annualSalary = { id: c.id, name: c.name })
  const setMaritalStatus = (c: Choice): void => void (state.maritalStatus = { id: c.id, name: c.name })
  const setExpectedMarriageTime = (c: Choice): void => void (state.expectedMarriageTime = { id: c.id, name: c.name })
  const setHeight = (h: number): void => void (state.userHeight = h)

  function isProfileComplete(): boolean {
    return (
      state.annualSalary.id !== '' &&
      state.maritalStatus.id !== '' &&
      state.expectedMarriageTime.id !== '' &&
      state.userHeight !== '' &&
      state.synopsisValue !== ''
    )
  }

  /** The upload's form fields: the first page's record, then this page's answers. */
  function formFields(): RegisterFields {
    return {
      // The record came through the address and was checked on the first page; the server
      // checks what it receives.
      ...(state.prevParams as Omit<RegisterFields, SecondPageField>),
      annualSalary: state.annualSalary.id,
      maritalStatus: state.maritalStatus.id,
      planMarriedTime: state.expectedMarriageTime.id,
      userHeight: state.userHeight,
      aboutUser: state.synopsisValue,
      registerTicket: ticketFor(state.prevParams.mobilePhone),
    }
  }

  async function confirm(): Promise<void> {
    if (state.commitFlag) return
    if (!isProfileComplete()) {
      ui().showToast({ title: PROFILE_MISSING, icon: 'none', duration: 3000 })
      return
    }
    const picture = state.prevParams.url
    // Opened without the first page's record: there is no picture to send.
    if (typeof picture !== 'string' || !picture) {
      ui().showToast({ title: INFO_MISSING, icon: 'none', duration: 3000 })
      return
    }
    state.commitFlag = true
    let reply
    try {
      reply = await api.login_add_user_profile(formFields(), picture)
    } catch (err) {
      // The request layer has told the member; let them try again.
      state.commitFlag = false
      if (!isRequestFailure(err)) log(HERE, '注册失败', String(err))
      return
    }
    const envelope = typeof reply.data === 'object' ? reply.data : null
    // A success without a token leaves the button disabled: there is nothing to retry.
    if (envelope?.status === 200 && setToken(payloadOf(reply)?.token)) {
      dropTicket()
      await navigation.switchTab(ENTRY_PAGE)
    }
  }

  return {
    state,
    rows,
    load,
    setSynopsis,
    clearSynopsis,
    setAnnualSalary,
    setMaritalStatus,
    setExpectedMarriageTime,
    setHeight,
    confirm,
    back: (): void => navigation.navigateBack(),
  }
}
