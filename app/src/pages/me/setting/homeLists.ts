// After the partner filter changed: the home tab's recommendation strip and the list it shows
// reload, by the discovery module's action names.
import { useIndexStore } from '../../../store/modules/index'

/** The reload of each home list, by `indexCurrentMenu`. */
export const RELOAD_OF_MENU: Readonly<Record<number, string>> = {
  1: 'initIndexSearchTaList',
  2: 'initIndexQualityList',
  3: 'initIndexNearbyList',
  4: 'initIndexHometownList',
}

type Action = () => unknown

export async function reloadHomeLists(): Promise<void> {
  // Looked up by name: the module's actions are its documented names.
  const index = useIndexStore() as unknown as Record<string, unknown>
  const run = (name: string | undefined) => (name && typeof index[name] === 'function' ? (index[name] as Action)() : undefined)
  const menu = index.indexCurrentMenu
  await Promise.all([run('initRecommendList'), run(typeof menu === 'number' ? RELOAD_OF_MENU[menu] : undefined)])
}
