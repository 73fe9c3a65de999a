import { closeToast, showToast } from 'vant';
import 'vant/es/toast/style/index';

export { closeToast, showToast };
