// The styles a text or loading toast needs, piece by piece: Vant's toast style entry would also
// bring its icon font (34 KB inlined), which only the success and fail toasts show.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
