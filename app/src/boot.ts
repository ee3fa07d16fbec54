// The page's script, small enough to arrive long before the rest of the app (which the page
// preloads meanwhile): it opens device storage, whose first opening takes a while, then runs
// start-up, which finds storage ready. A member starts on the home tab, whose code the page
// preloads only for a member: the member mark (read at once) or, from an older version that
// kept no mark, the token once storage has opened sends for it beside start-up.
import { getToken, memberMarked } from './platform/session'
import { initStorage } from './platform/storage'

const home = () => void import('./pages/index/index.vue')
if (memberMarked()) home()
void initStorage().then(() => {
  if (!memberMarked() && getToken()) home()
})
void import('./main')
