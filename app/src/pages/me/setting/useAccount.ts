// Account and security: the bound number, and the changes of phone number and of password, each
// confirmed with an SMS code.
import { computed, ref } from 'vue'
import { CodeType } from '@contract/login'
import { api } from '@/api'
import { navigateTo, onLoad, onUnload } from '@/catalogue'
import { ui } from '@/platform/ui'
import type { MemberRecord } from '@/types/member'
import { background, payloadOf } from '@/util/api'
import { clip } from '@/util/text'
import { useFormModel } from '@/util/useFormModel'
import { usePhoneAndCode } from '@/pages/login/codeCountdown'
import { maskPhone } from '@contract/identity'

export const PHONE_CHANGED = '修改手机号成功！'
export { maskPhone }

export const PASSWORD_CHANGED = '密码修改成功！'
export const CODE_LENGTH = 6
export const PASSWORD_MAX = 8


/** 6 to 8 ASCII letters and digits, neither all digits nor all letters. */
export function passwordOk(password: string): boolean {
  return /^[A-Za-z0-9]{6,8}$/.test(password) && /[0-9]/.test(password) && /[A-Za-z]/.test(password)
}

type AccountPage = '/pages/me/setting/components/mobile' | '/pages/me/setting/components/modification' | '/pages/me/setting/components/repair'

/** "账号与安全": the member record of the token, its number masked, and the two change pages. */
export function useAccount() {
  const member = ref<MemberRecord | null>(null)
  const mobilePhone = computed(() => member.value?.mobilePhone ?? '')

  async function load(): Promise<void> {
    member.value = payloadOf(await api.userFromToken())
  }
  onLoad('/pages/me/setting/components/set', () => background(load(), HERE))

  const open = (path: AccountPage) => {
    if (member.value) void navigateTo(path, { userInfo: member.value })
  }
  return {
    load,
    masked: computed(() => maskPhone(mobilePhone.value)),
    bindPhone: () => open('/pages/me/setting/components/mobile'),
    changePassword: () => open('/pages/me/setting/components/repair'),
  }
}

/** "绑定手机号": the number the account page handed over. */
export function useBoundPhone() {
  const member = ref<Partial<MemberRecord> | null>(null)
  onLoad('/pages/me/setting/components/mobile', (q) => void (member.value = q.userInfo))
  return {
    phone: computed(() => member.value?.mobilePhone ?? ''),
    // Handed on as the account page handed it over.
    change: () => member.value && navigateTo('/pages/me/setting/components/modification', { userInfo: member.value as MemberRecord }),
  }
}

/** The number and code fields of a change page with the code button of `codeType`. */
function codeFields<F extends { phone: string; code: string }>(fields: F, codeType: 2 | 3) {
  const button = usePhoneAndCode(fields, codeType)
  onUnload(button.stopCountdown)
  return {
    ...button,
    setCode: (v: string) => void (fields.code = clip(v.replace(/\D/g, ''), CODE_LENGTH)),
    setPhone: (v: string) => void (fields.phone = v.replace(/\D/g, '')),
  }
}

/** Change of phone number: a code sent to the new number. */
export function usePhoneChange() {
  const popup = ref(false)
  const form = useFormModel(
    { phone: '', code: '' },
    {
      canSubmit: (f) => f.phone !== '' && f.code !== '',
      submit: async (f) => {
        await api.update_phone_no({ phoneCode: f.code, phoneNo: f.phone })
        popup.value = true
      },
    },
  )
  return { fields: form.fields, canSubmit: form.canSubmit, popup, ...codeFields(form.fields, CodeType.changePhone), submit: form.submit }
}

/** Change of password: a code sent to the own number, and the new password by the rule. */
export function usePasswordChange() {
  const popup = ref(false)
  const showPassword = ref(false)
  const form = useFormModel(
    { phone: '', code: '', password: '' },
    {
      canSubmit: (f) => f.phone.length === 11 && f.code.length === CODE_LENGTH && passwordOk(f.password),
      submit: async (f) => {
        const reply = await api.update_password({ password: f.password, phoneCode: f.code, phoneNo: f.phone })
        const envelope = typeof reply.data === 'object' ? reply.data : null
        const remark = payloadOf(reply)?.password ?? ''
        if (envelope?.message) ui().showToast({ title: envelope.message, icon: 'none', duration: 2000 })
        else if (remark) ui().showToast({ title: remark, icon: 'none', duration: 2000 })
        else if (envelope?.status === 200) popup.value = true
      },
    },
  )
  onLoad('/pages/me/setting/components/repair', (q) => void (form.fields.phone = clip(q.userInfo?.mobilePhone ?? '', 11)))
  return {
    fields: form.fields,
    canSubmit: form.canSubmit,
    popup,
    showPassword,
    togglePassword: () => void (showPassword.value = !showPassword.value),
    setPassword: (v: string) => void (form.fields.password = clip(v, PASSWORD_MAX)),
    ...codeFields(form.fields, CodeType.changePassword),
    submit: form.submit,
  }
}
