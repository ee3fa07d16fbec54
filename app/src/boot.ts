// The page's script, small enough to arrive long before the rest of the app (which the page
// preloads meanwhile): it opens device storage, whose first opening takes a while, then runs
// start-up, which finds storage ready. A member starts on the home tab, whose code the page
// preloads only for a member: the member mark (read at once) or, from an older version that
// kept no mark, the token once storage has opened sends for it beside start-up. Once the
// token is read, a start on the home tab takes over the tab's first requests the page sent, or
// sends them (util/early).
import { getToken, memberMarked } from './platform/session'
import { initStorage } from './platform/storage'
import { adoptEarly, sendEarly } from './util/early'

const home = () => void import('./pages/index/index.vue')
const page = location.hash.replace(/^#/, '').split('?')[0]
const onHome = page === '' || page === '/pages/index/index'
if (memberMarked()) home()
void initStorage().then(async () => {
  const token = getToken()
  if (!memberMarked() && token) home()
  // The page itself sent them where it knew of a member; else they go now.
  if (token && onHome && !(await adoptEarly())) sendEarly(token)
})
void import('./main')
