// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { FunctionCatalogue } from '@/utils/functionCatalogue';
import AppIcon, { glyphMarkup } from './AppIcon.vue';
import './myGlyphs';

/**
 * Kept by hand: a glyph newly used on those pages is checked only once its name is added here.
 */
const PAGE_GLYPHS = [
  'icon-yunhang2',
  'icon-cheliangzongshu',
  'icon-tingche',
  'icon-weixianpincheliang',
  'icon-cheliangjianguan',
  'icon-wode1',
];

describe('AppIcon', () => {
  it('knows every glyph of the catalogue and the account pages', () => {
    // Gathers the names without markup instead of stopping at the first, so a failure lists every
    // missing glyph at once.
    const missing = [...PAGE_GLYPHS, ...FunctionCatalogue.map((e) => e.icon)].filter(
      (n) => glyphMarkup(n) === null,
    );
    expect(missing).toEqual([]);
  });

  it('draws the glyph inline in its colour at its size, outline strokes kept as strokes', () => {
    const el = mount(AppIcon, { props: { name: 'icon-gongzuoshijian', size: 25, color: '#F67569' } })
      .element as HTMLElement;
    expect(el.style.width).toBe('25px');
    expect(el.style.height).toBe('25px');
    // Only asks that a colour is set, since a DOM may give the hex value back in another notation,
    // such as rgb().
    expect(el.style.color).toBeTruthy();
    const svg = el.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    // The outline classes the component's own rules give their fill and stroke width.
    expect(svg.querySelector('.ionicon-fill-none.ionicon-stroke-width')).not.toBeNull();
  });

  // Every plain object inherits a member called "constructor", so a careless lookup in a glyph
  // table would find a function there instead of nothing.
  it.each([['icon-nope'], ['constructor'], ['']])(
    'keeps the place of the unknown glyph %j as an empty box',
    (name) => {
      const el = mount(AppIcon, { props: { name, size: 30 } }).element as HTMLElement;
      expect(el.style.width).toBe('30px');
      expect(el.style.height).toBe('30px');
      expect(el.children).toHaveLength(0);
      expect(el.classList.contains('app-icon--empty')).toBe(true);
    },
  );
});
