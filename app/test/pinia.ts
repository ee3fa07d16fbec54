// A Pinia for unit tests set up as start-up sets it up: installed in an app (plugins run only
// then) with the plugin that lets sign-out empty every store.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createApp } from 'vue'
import { rememberInitialState } from '../src/store/session'

export function testPinia(): Pinia {
  const pinia = createPinia()
  pinia.use(rememberInitialState)
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}
