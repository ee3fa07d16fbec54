// Partner filter screen: loads the filter, lets the range selectors move its ends, and on "确认"
// saves it and reloads the home tab's recommendation strip and the list it shows.
import { ref } from 'vue'
import { api } from '@/api'
import { onLoad } from '@/catalogue'
import { ui } from '@/platform/ui'
import { reloadHomeLists } from './homeLists'
import { background, payloadOf } from '@/util/api'
import { useFormModel } from '@/util/useFormModel'
import { RANGES, draftOf, filterOf, type FilterDraft, type RangeName } from './filter'

export const SAVED = '修改成功!'

export function useSelect() {
  /** Null until the filter has loaded; the range selectors are created only then. */
  const draft = ref<FilterDraft | null>(null)
  const form = useFormModel(
    {},
    {
      canSubmit: () => draft.value !== null,
      submit: async () => {
        if (!draft.value) return
        await api.bas_update(filterOf(draft.value))
        ui().showToast({ title: SAVED, icon: 'none', duration: 1000 })
        await reloadHomeLists()
      },
    },
  )

  async function load(): Promise<void> {
    const filter = payloadOf(await api.getInfo())
    if (filter) draft.value = draftOf(filter)
  }

  onLoad('/pages/me/setting/components/select', () => background(load(), HERE))

  /** A moved handle reports its value on the scale; the draft keeps it as an offset again. */
  function moved(name: RangeName, end: 'curMin' | 'curMax', value: number): void {
    const range = RANGES.find((r) => r.name === name)
    if (draft.value && range) draft.value.ranges[name][end] = value - range.min
  }

  return {
    draft,
    ranges: RANGES,
    load,
    setSex: (sex: 0 | 1) => void (draft.value && (draft.value.sex = sex)),
    moved,
    confirm: () => background(form.submit(), HERE),
  }
}
