// Styles of the Vant pieces the ui service mounts. Imported by the browser build
// only: node cannot load .css files, and unit tests do not need them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
