import { layersOutline, optionsOutline } from 'ionicons/icons';
import { registerGlyphs } from './AppIcon.vue';

// The map buttons' glyphs, loaded with the map pages.
registerGlyphs({ 'icon-toggle': layersOutline, 'icon-form': optionsOutline });
