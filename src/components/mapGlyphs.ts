import {
  expandOutline,
  layersOutline,
  listOutline,
  locateOutline,
  navigateOutline,
  optionsOutline,
  pause,
  play,
  shareSocialOutline,
} from 'ionicons/icons';
import { registerGlyphs } from './AppIcon.vue';

// The map buttons' glyphs, loaded with the map pages.
registerGlyphs({
  'icon-toggle': layersOutline,
  'icon-form': optionsOutline,
  'icon-legend': listOutline,
  'icon-fleet': expandOutline,
  'icon-share': shareSocialOutline,
  'icon-navigate': navigateOutline,
  'icon-follow': locateOutline,
  'replay-play': play,
  'replay-pause': pause,
});
