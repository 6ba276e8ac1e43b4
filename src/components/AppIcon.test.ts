// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { FunctionCatalogue } from '@/utils/functionCatalogue';
import AppIcon, { glyphMask } from './AppIcon.vue';
import './myGlyphs';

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
    const missing = [...PAGE_GLYPHS, ...FunctionCatalogue.map((e) => e.icon)].filter(
      (n) => glyphMask(n) === null,
    );
    expect(missing).toEqual([]);
  });

  it('draws outline strokes as strokes inside the mask picture', () => {
    const mask = glyphMask('icon-gongzuoshijian')!;
    const payload = mask.slice('url("data:image/svg+xml,'.length, -2);
    // Raw "#", quotes or angle brackets would end or break the url() inside CSS.
    expect(payload).not.toMatch(/[#"<>]/);
    expect(decodeURIComponent(payload)).toMatch(/^<svg[^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}/);
  });

  it('paints a known glyph in its colour at its size', () => {
    const el = mount(AppIcon, { props: { name: 'icon-licheng', size: 25, color: '#F67569' } })
      .element as HTMLElement;
    expect(el.style.width).toBe('25px');
    expect(el.style.height).toBe('25px');
    expect(el.style.backgroundColor).toBeTruthy();
    expect(el.style.getPropertyValue('--app-icon-mask')).toContain('data:image/svg+xml,');
  });

  it.each([['icon-nope'], ['constructor'], ['']])(
    'keeps the place of the unknown glyph %j as an empty box',
    (name) => {
      const el = mount(AppIcon, { props: { name, size: 30 } }).element as HTMLElement;
      expect(el.style.width).toBe('30px');
      expect(el.style.height).toBe('30px');
      expect(el.style.getPropertyValue('--app-icon-mask')).toBe('');
      expect(el.classList.contains('app-icon--empty')).toBe(true);
    },
  );
});
