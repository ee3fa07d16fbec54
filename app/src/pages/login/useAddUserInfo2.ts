// Screen model of the second onboarding page: self-description, income, marital status,
// expected marriage time and height; "确认" registers with everything in one upload.
import { computed } from 'vue'
import { api } from '@/api'
import type { RegisterFields } from '@/api/login'
import { ENTRY_PAGE, navigateBack, onLoad, redirectTo, switchTab, type PageQuery } from '@/catalogue'
import { navigation } from '@/platform/navigation'
import { setToken } from '@/platform/session'
import { ui } from '@/platform/ui'
import { payloadOf } from '@/util/api'
import { clip } from '@/util/text'
import { useFormModel } from '@/util/useFormModel'
import { emptyChoice, type Choice, type PopupKind } from '../me/info/components/options'
import { AVATAR_EXPIRED, avatarForUpload, forgetAvatar } from './onboardingAvatar'
import { bindTicketFor, dropTicket, ticketFor } from './registerTicket'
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
}

/** One tappable row: what it shows and how it opens the choice pop-up. */
type SecondPageField = 'annualSalary' | 'maritalStatus' | 'planMarriedTime' | 'userHeight' | 'aboutUser' | 'registerTicket' | 'bindTicket'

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
})

function choiceRow(key: string, kind: PopupKind, choice: Choice): ChoiceRow {
  return { key, value: choice.name || NOT_CHOSEN, kind, current: choice.id }
}

const FIRST_PAGE = '/pages/login/addUserInfo'

export function isProfileComplete(s: AddUserInfo2State): boolean {
  return (
    s.annualSalary.id !== '' &&
    s.maritalStatus.id !== '' &&
    s.expectedMarriageTime.id !== '' &&
    s.userHeight !== '' &&
    s.synopsisValue !== ''
  )
}

/** The upload's form fields: the first page's record, then this page's answers. */
function formFields(s: AddUserInfo2State): RegisterFields {
  const ticket = ticketFor(s.prevParams.mobilePhone)
  const bindTicket = bindTicketFor(s.prevParams.openId)
  return {
    // The record came through the address and was checked on the first page; the server
    // checks what it receives.
    ...(s.prevParams as Omit<RegisterFields, SecondPageField>),
    annualSalary: s.annualSalary.id,
    maritalStatus: s.maritalStatus.id,
    planMarriedTime: s.expectedMarriageTime.id,
    userHeight: s.userHeight,
    aboutUser: s.synopsisValue,
    // A server that hands out no ticket registers without one.
    ...(ticket ? { registerTicket: ticket } : {}),
    ...(bindTicket ? { bindTicket } : {}),
  }
}

/** Back to the first page for a new picture, with every other answer still there. */
function choosePictureAgain(prev: Partial<OnboardingRecord>): Promise<void> | void {
  ui().showToast({ title: AVATAR_EXPIRED, icon: 'none', duration: 3000 })
  const pages = navigation.currentPaths()
  if (pages[pages.length - 2] === FIRST_PAGE) return navigateBack()
  // Reopened on its own (after a reload): the first page is gone, open it with the answers.
  const { mobilePhone, loginType, openId, uniodId } = prev
  return redirectTo(FIRST_PAGE, {
    mobilePhone: typeof mobilePhone === 'string' ? mobilePhone : '',
    loginType: typeof loginType === 'number' ? loginType : undefined,
    openId: typeof openId === 'string' ? openId : undefined,
    unionId: typeof uniodId === 'string' ? uniodId : undefined,
    data: { ...prev, url: '' } as OnboardingRecord,
  })
}

/** Registers; false when there was nothing to send. A success without a token keeps the lock. */
async function register(s: AddUserInfo2State): Promise<boolean> {
  const picture = await avatarForUpload(s.prevParams.url ?? '')
  if (!picture) {
    await choosePictureAgain(s.prevParams)
    return false
  }
  let reply
  try {
    reply = await api.login_add_user_profile(formFields(s), picture.path)
  } finally {
    picture.release()
  }
  const envelope = typeof reply.data === 'object' ? reply.data : null
  if (envelope?.status === 200 && setToken(payloadOf(reply)?.token)) {
    forgetAvatar()
    dropTicket()
    await switchTab(ENTRY_PAGE)
  }
  return true
}

export function useAddUserInfo2() {
  const form = useFormModel(initialAddUserInfo2(), {
    invalid: (s) => {
      if (!isProfileComplete(s)) return PROFILE_MISSING
      // Opened without the first page's record: there is no picture to send.
      return typeof s.prevParams.url === 'string' && s.prevParams.url ? '' : INFO_MISSING
    },
    submit: register,
    holdAfterSuccess: true,
  })
  const state = form.fields

  function load(q: PageQuery<'/pages/login/addUserInfo2'>): void {
    state.prevParams = q.data ?? {}
  }

  onLoad('/pages/login/addUserInfo2', load)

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

  async function confirm(): Promise<void> {
    // The member was sent back for a new picture: this page is gone, nothing to hold.
    if ((await form.submit()) === false) form.busy.value = false
  }

  return {
    state,
    rows,
    load,
    commitFlag: form.busy,
    setSynopsis: (text: string): void => void (state.synopsisValue = clip(text, SYNOPSIS_MAX)),
    clearSynopsis: (): void => void (state.synopsisValue = ''),
    setAnnualSalary: (c: Choice): void => void (state.annualSalary = { id: c.id, name: c.name }),
    setMaritalStatus: (c: Choice): void => void (state.maritalStatus = { id: c.id, name: c.name }),
    setExpectedMarriageTime: (c: Choice): void => void (state.expectedMarriageTime = { id: c.id, name: c.name }),
    setHeight: (h: number): void => void (state.userHeight = h),
    confirm,
    back: (): void => navigateBack(),
  }
}
