// Discovery module: the home tab's lists. Its whole state is saved under "indexData" at app hide
// and restored at show; the lists themselves arrive with the discovery screens.
import { partialShape } from '../../util/guards'
import { definePersistedStore } from '../persisted'
import { StorageKey } from '../../platform/storage'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the fields arrive with the lists
export interface IndexState {}

export const useIndexStore = definePersistedStore(
  'index',
  { state: (): IndexState => ({}) },
  {
    key: StorageKey.indexData,
    version: 1,
    check: partialShape<IndexState>({}),
    restore: 'initIndexDataFromStore',
    save: 'saveIndexDataToStore',
  },
)
