// The UI kit's toast and dialog with their styles, as one chunk loaded on first use.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
export { showToast } from 'vant/es/toast';
export { showConfirmDialog, showDialog } from 'vant/es/dialog';
