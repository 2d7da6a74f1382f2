// The kit's overlays (toast, dialog, notify, image preview) with their styles: fetched on their
// first use, so the first screen carries none of them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/image-preview/style'

export { closeNotify, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showNotify, showSuccessToast, showToast } from 'vant'
