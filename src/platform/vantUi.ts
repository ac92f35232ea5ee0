// Vant's toast and dialog with their styles, loaded on first use so the first screen does not carry them.
import { showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showDialog, showToast }
