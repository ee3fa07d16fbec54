// The page's script, small enough to arrive long before the rest of the app (which the page
// preloads meanwhile): it opens device storage, whose first opening takes a while, then runs
// start-up, which finds storage ready.
import { initStorage } from './platform/storage'

void initStorage()
void import('./main')
