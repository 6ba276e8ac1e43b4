// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

// Style sheets are the browser's business.
vi.mock('vant/es/cell/style', () => ({}));
vi.mock('vant/es/empty/style', () => ({}));
vi.mock('vant/es/icon/style', () => ({}));
vi.mock('vant/es/search/style', () => ({}));

/**
 * The component is loaded through an awaited import placed after the mocks, so that its own style
 * imports resolve to the empty modules.
 */
const { default: VehiclePicker } = await import('./VehiclePicker.vue');

const ALL = { carno: '', carid: '全部车辆' };
/**
 * Numbers start at 10001 while plates count from 0: cars(3) gives 10001 to 10003 with the plates
 * 测A·0 to 测A·2.
 */
const cars = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ carno: String(10001 + i), carid: `测A·${i}` }));

/** Waits for the first rows: the list finds its scroller after its first render. */
const drawn = (w: { findAll(s: string): unknown[] }) =>
  vi.waitFor(() => expect(w.findAll('.vehicle-row').length).toBeGreaterThan(0));

// Both tests mount into document.body, so the markup is cleared before the next one runs.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the vehicle picker', () => {
  it('hands back the tapped vehicle, marks the chosen one, and shows notes and second lines', async () => {
    const vehicles = [ALL, ...cars(3)];
    const wrapper = mount(VehiclePicker, {
      props: {
        vehicles,
        search: '',
        chosen: '10002',
        // The callback returns null for a vehicle without a note; here 10003, the last row, is the
        // one with a note.
        note: (v: { carno: string }) => (v.carno === '10003' ? { text: '离线', warn: true } : null),
      },
      attachTo: document.body,
    });
    await drawn(wrapper);
    const rows = wrapper.findAll('.vehicle-row');
    expect(rows.map((r) => r.find('.vehicle-row-plate').text())).toEqual([
      '全部车辆',
      '测A·0',
      '测A·1',
      '测A·2',
    ]);
    // The 全部车辆 row has no number to show.
    expect(rows.map((r) => r.find('.van-cell__label').exists())).toEqual([false, true, true, true]);
    expect(rows.map((r) => r.classes('vehicle-row--chosen'))).toEqual([false, false, true, false]);
    expect(rows[3]!.classes('vehicle-row--warn')).toBe(true);
    expect(rows[3]!.find('.van-cell__value').text()).toBe('离线');
    // The 全部车辆 entry takes index 0, so row 2 is vehicles[2], number 10002, and select must carry
    // that vehicle.
    await rows[2]!.trigger('click');
    await wrapper.find('input').setValue('测');
    expect(wrapper.emitted('select')).toEqual([[vehicles[2]]]);
    expect(wrapper.emitted('update:search')).toEqual([['测']]);
  });

  it('draws a screenful of a long list, not all of it, and says so when the list is empty', async () => {
    const wrapper = mount(VehiclePicker, {
      props: { vehicles: cars(5000), search: '' },
      attachTo: document.body,
    });
    await new Promise((r) => setTimeout(r, 50));
    console.log(wrapper.find('.vehicle-picker-list').html().slice(0, 300), innerHeight);
    // With 5000 vehicles passed in, a picker that drew a row for each of them would fail this
    // bound.
    expect(wrapper.findAll('.vehicle-row').length).toBeLessThan(60);
    // Emptying the list on the mounted picker also checks that rows already drawn go away when the
    // empty text appears.
    await wrapper.setProps({ vehicles: [], emptyText: '没有匹配的车辆' });
    expect(wrapper.findAll('.vehicle-row')).toHaveLength(0);
    expect(wrapper.text()).toContain('没有匹配的车辆');
  });
});
