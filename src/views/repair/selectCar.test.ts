// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// Style sheets are the browser's business.
vi.mock('vant/es/cell/style', () => ({}));
vi.mock('vant/es/empty/style', () => ({}));
vi.mock('vant/es/search/style', () => ({}));
vi.mock('vant/es/icon/style', () => ({}));

/**
 * The faked query replaces this function on each call, so answer.resolve settles only the newest
 * query. Until a test calls it, the list stays outstanding.
 */
const answer = { resolve: (_answer: unknown) => {} };
vi.mock('@/api', () => ({
  serverApi: {
    queryCarByUser: vi.fn(
      () => new Promise<{ answer: unknown }>((resolve) => (answer.resolve = (a) => resolve({ answer: a }))),
    ),
  },
}));

/**
 * Loaded after answer and the fakes are in place; both imports share the faked api module, so
 * serverApi here is what the picker calls.
 */
const { default: SelectCar } = await import('./selectCar.vue');
const { serverApi } = await import('@/api');

const BODY = {
  result: '1',
  records: [
    { carno: '10001', carid: '测A·00007', simno: '1' },
    { carno: '10002', carid: '测A·00012', simno: '2' },
  ],
};

/**
 * Returns with the list still outstanding: a test must call answer.resolve and then flushPromises
 * before it looks at rows.
 */
async function open(name?: number) {
  const wrapper = mount(SelectCar, { props: name === undefined ? {} : { name }, attachTo: document.body });
  await (wrapper.vm as unknown as { focus(): Promise<void> }).focus();
  return wrapper;
}
const titles = (w: Awaited<ReturnType<typeof open>>) =>
  w.findAll('.van-cell__title > span').map((c) => c.text());

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the vehicle picker', () => {
  it('draws nothing before focus, 暂无数据 while the list is outstanding, the rows once it arrives', async () => {
    const wrapper = mount(SelectCar, { attachTo: document.body });
    expect(wrapper.find('.select-car').exists()).toBe(false);
    await (wrapper.vm as unknown as { focus(): Promise<void> }).focus();
    expect(wrapper.text()).toContain('暂无数据');
    // Focus lands only on elements in the document, hence attachTo on every mount.
    expect(document.activeElement?.tagName).toBe('INPUT');
    answer.resolve(BODY);
    await flushPromises();
    expect(titles(wrapper)).toEqual(['全部车辆', '测A·00007', '测A·00012']);
  });

  it('hands back the key of a row, the empty text for 全部车辆, and nothing but cancel from 取消', async () => {
    const wrapper = await open();
    answer.resolve(BODY);
    await flushPromises();
    const cells = wrapper.findAll('.vehicle-picker-list .van-cell');
    await cells[0]!.trigger('click');
    await cells[2]!.trigger('click');
    await wrapper.find('.van-search__action').trigger('click');
    // The first cell gives '' and the third gives '10002', the carno and not the shown carid. The
    // cancel click adds no third entry.
    expect(wrapper.emitted('select')).toEqual([[''], ['10002']]);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });

  it('with name 1 offers no 全部车辆 row, and a search without a match shows only 暂无数据', async () => {
    const wrapper = await open(1);
    answer.resolve(BODY);
    await flushPromises();
    expect(titles(wrapper)).toEqual(['测A·00007', '测A·00012']);
    // Both plates begin with 测A, yet no row is expected: sharing this prefix does not count as a
    // match.
    await wrapper.find('input').setValue('测A');
    expect(titles(wrapper)).toEqual([]);
    expect(wrapper.text()).toContain('暂无数据');
  });

  it('sends a new query each time it is created', () => {
    // Counts the calls left by the three tests above, one picker each, so it depends on them
    // having run and on the call record not being cleared in between.
    expect(vi.mocked(serverApi.queryCarByUser).mock.calls.length).toBeGreaterThanOrEqual(3);
  });
});
