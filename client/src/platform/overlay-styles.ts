// The styles every overlay builds on, in a module of their own: imported here, the controls'
// style modules stay plain static imports of the pages that use them too.
import 'vant/es/popup/style'
import 'vant/es/loading/style'
