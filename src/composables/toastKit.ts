// The control kit's toast with its look, in a chunk of its own: the first screen shows no toast.
import 'vant/es/toast/style';

export { showFailToast, showToast } from 'vant';
