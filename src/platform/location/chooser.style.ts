// The sheet's styles, apart so node tests can load the sheet without CSS.
import 'vant/es/popup/style/index.mjs'
import 'vant/es/cell/style/index.mjs'
import 'vant/es/cell-group/style/index.mjs'
import 'vant/es/field/style/index.mjs'
import 'vant/es/button/style/index.mjs'
