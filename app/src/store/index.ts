// The root store: three small flags, held in memory only. The signed-in member has its own store
// (`./member`); the modules `index` and `chat` hold the larger, persisted state.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { log } from '@/platform/log'

export const useRootStore = defineStore('root', () => {
  const timUserSign = ref('')
  const isJPush = ref(false)
  const chartChooseImage = ref(false)
  return {
    timUserSign,
    isJPush,
    /** The conversation screen has the image or place picker open. */
    chartChooseImage,
    setUserSign: (text: string) => void (timUserSign.value = text),
    setIsJPush(flag: boolean) {
      log(HERE, '开始注册极光推送')
      isJPush.value = flag
    },
    setChartChooseImage: (flag: boolean) => void (chartChooseImage.value = flag),
  }
})
