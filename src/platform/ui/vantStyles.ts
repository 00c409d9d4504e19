// Every Vant style the app uses, in one module and so in one stylesheet.
// Vant's parts reuse class names at equal specificity (a toast and a dialog
// are both a .van-popup): spread over lazy chunks, whichever stylesheet came
// last won, so the screen a session started on decided whether a toast was
// readable. Each part's style entry imports what it builds on first, so in one
// sheet the base always precedes the part. Import Vant styles only from here.
import 'vant/es/popup/style/index.mjs'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/action-sheet/style/index.mjs'
import 'vant/es/button/style/index.mjs'
import 'vant/es/cell/style/index.mjs'
import 'vant/es/cell-group/style/index.mjs'
import 'vant/es/field/style/index.mjs'
import 'vant/es/checkbox/style/index.mjs'
import 'vant/es/checkbox-group/style/index.mjs'
import 'vant/es/switch/style/index.mjs'
import 'vant/es/picker/style/index.mjs'
import 'vant/es/area/style/index.mjs'
import 'vant/es/empty/style/index.mjs'
import 'vant/es/loading/style/index.mjs'
import 'vant/es/pull-refresh/style/index.mjs'
import 'vant/es/slider/style/index.mjs'
import 'vant/es/date-picker/style/index.mjs'
import 'vant/es/password-input/style/index.mjs'
import 'vant/es/number-keyboard/style/index.mjs'
import 'vant/es/radio/style/index.mjs'
import 'vant/es/radio-group/style/index.mjs'
import 'vant/es/tabs/style/index.mjs'
import 'vant/es/tab/style/index.mjs'
import 'vant/es/tag/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import 'vant/es/swipe/style/index.mjs'
import 'vant/es/swipe-item/style/index.mjs'
