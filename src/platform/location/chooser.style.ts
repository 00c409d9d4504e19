// The sheet's styles, apart so node tests can load the sheet without CSS.
import '../ui/vantStyles'
