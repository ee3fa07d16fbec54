// The page's script, small enough to arrive long before the rest of the app (which the page
// preloads meanwhile): it opens device storage, whose first opening takes a while, then runs
// start-up, which finds storage ready. A member with a stored token starts on the home tab,
// whose code the page does not preload for everyone: it is asked for as soon as storage shows
// the token, beside start-up.
import { getToken } from './platform/session'
import { initStorage } from './platform/storage'

void initStorage().then(() => {
  if (getToken()) void import('./pages/index/index.vue')
})
void import('./main')
