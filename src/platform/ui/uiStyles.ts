// The styles of what the ui service mounts itself: toasts, dialogs, the
// confirm popup, action sheets and the payment sheet. Screens import the
// styles of the parts they draw; the order between them is kept by the
// cascade layers the build puts every Vant stylesheet in.
import 'vant/es/popup/style/index.mjs'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import 'vant/es/action-sheet/style/index.mjs'
import 'vant/es/button/style/index.mjs'
import 'vant/es/field/style/index.mjs'
import './toast.css'
