/*
 * Puts Vant's toast and dialog behind one module together with their styles, so a single dynamic
 * import brings both.
 */
import { showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showDialog, showToast }
