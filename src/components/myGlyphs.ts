import {
  addCircle,
  arrowDown,
  arrowUp,
  callOutline,
  closeCircle,
  cloudDownloadOutline,
  documentTextOutline,
  informationCircleOutline,
  keyOutline,
  lockClosedOutline,
  logOutOutline,
  person,
  printOutline,
  settingsOutline,
} from 'ionicons/icons';
import { registerGlyphs } from './AppIcon.vue';

// The glyphs of the My tab and its pages, loaded with them.
registerGlyphs({
  'icon-guanbi': closeCircle,
  'icon-tianjia': addCircle,
  'icon-shangyi': arrowUp,
  'icon-xiayi': arrowDown,
  'icon-guanyu': informationCircleOutline,
  'icon-shezhi': settingsOutline,
  'icon-xieyi': documentTextOutline,
  'icon-yinsi': lockClosedOutline,
  'icon-mima': keyOutline,
  'icon-dianhua': callOutline,
  'icon-chuanzhen': printOutline,
  'icon-tuichu': logOutOutline,
  'icon-gengxin': cloudDownloadOutline,
  'icon-wode1': person,
});
