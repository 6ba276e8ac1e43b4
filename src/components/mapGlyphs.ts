import { layersOutline, listOutline, optionsOutline, pause, play } from 'ionicons/icons';
import { registerGlyphs } from './AppIcon.vue';

// The map buttons' glyphs, loaded with the map pages.
registerGlyphs({
  'icon-toggle': layersOutline,
  'icon-form': optionsOutline,
  'icon-legend': listOutline,
  'replay-play': play,
  'replay-pause': pause,
});
