// Vant's toast and dialog with their styles, loaded on first use so the first screen does not carry them.
// Their style entries would also pull in Vant's icon font (about 27 KB) for the toast's one success
// glyph: the styles are listed here without it, and toastIcon.css draws that check.
import { showDialog, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './toastIcon.css'

export { showDialog, showToast }
