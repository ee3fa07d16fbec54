// After the partner filter changed: the home tab's recommendation strip and the list it shows reload.
import { useIndexStore } from '@/store/modules/index'
import { ListType } from '@/store/modules/indexMap'

export async function reloadHomeLists(): Promise<void> {
  const index = useIndexStore()
  const reload = {
    [ListType.searchTa]: index.initIndexSearchTaList,
    [ListType.quality]: index.initIndexQualityList,
    [ListType.nearby]: index.initIndexNearbyList,
    [ListType.hometown]: index.initIndexHometownList,
  }[index.indexCurrentMenu]
  await Promise.all([index.initRecommendList(), reload?.()])
}
