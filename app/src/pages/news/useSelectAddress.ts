// The place picker: places near the device; a tap writes the place into the composer and goes back.
import { ref } from 'vue'
import { log } from '@/platform/log'
import { navigateBack, onLoad } from '@/catalogue'
import { places, type Place } from '@/platform/places'
import { draft, NO_PLACE } from './draft'

export function useSelectAddress() {
  const pois = ref<Place[]>([])

  async function load(): Promise<void> {
    try {
      pois.value = await places().nearby()
    } catch (err) {
      // No position or no answer: the list stays empty and the composer keeps its place.
      log(HERE, '获取附近地点失败', String(err))
    }
  }

  onLoad('/pages/news/selectAddress', () => void load())

  return {
    pois,
    load,
    choose(place: Place): void {
      draft.nowAddress = place.name
      navigateBack()
    },
    /** "不显示位置" takes the place off the post. */
    noPlace(): void {
      draft.nowAddress = NO_PLACE
      navigateBack()
    },
    done: () => navigateBack(),
  }
}
