// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

// Each style entry is replaced by an empty module, so mounting the cards loads no style files.
vi.mock('vant/es/collapse/style', () => ({}));
vi.mock('vant/es/collapse-item/style', () => ({}));
vi.mock('vant/es/empty/style', () => ({}));
vi.mock('vant/es/image/style', () => ({}));
vi.mock('vant/es/image-preview/style', () => ({}));

const { default: RepairRecordCards } = await import('./RepairRecordCards.vue');

const record = (carNo: string, faultPics: string) => ({ carNo, devType: '主机', faultPics });

describe('the record cards', () => {
  // Two records share a carNo and one record names a.png twice, so neither value is unique enough
  // to identify an element.
  it('show records and photo names the server repeats, each in its place', async () => {
    const wrapper = mount(RepairRecordCards, {
      props: { records: [record('10001', 'a.png,a.png,b.png'), record('10001', '')] },
      attachTo: document.body,
    });
    // Reordering the photos and adding a third card tests the update of elements already rendered,
    // not only the first render.
    await wrapper.setProps({
      records: [record('10001', 'b.png,a.png,a.png'), record('10001', ''), record('10001', 'a.png')],
    });
    expect(wrapper.findAll('.repair-card')).toHaveLength(3);
    const first = wrapper.findAll('.repair-card')[0]!;
    expect(first.findAll('.repair-photo img').map((i) => i.attributes('src'))).toEqual(
      ['b.png', 'a.png', 'a.png'].map((n) => expect.stringContaining('filename=' + n)),
    );
    // The wrapper was attached to document.body, so unmounting takes its elements out of the
    // shared document.
    wrapper.unmount();
  });
});
