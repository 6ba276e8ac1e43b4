/*
 * Drives the page's state and operations without a screen, against a fake server whose calls stay
 * pending until a case answers or fails them. A case triggers an operation, looks up the newest
 * call of a method, settles it, and then reads the state, the toasts or the calls sent. Since
 * calls can be settled out of order, answers to superseded queries are covered too. Each case
 * builds its own page through setup, so no calls or state carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { withAnswer, type AnsweredResponse, type Payload } from '@/api/RequestClient';
import { createSafeDriving } from './safeDrivingPage';

type Call = { op: string; fields: Record<string, string> };

/** A fake server: each call waits until the test answers it, so answer order is the test's choice. */
function setup(now = new Date(2026, 11, 23, 10, 0)) {
  const calls: Array<Call & { answer(body: unknown): Promise<void>; fail(): Promise<void> }> = [];
  const op =
    (name: string) =>
    (payload: Payload): Promise<AnsweredResponse> =>
      new Promise((resolve, reject) => {
        // Payload values are turned into text, so a start of 0 is compared as '0' in the cases
        // below.
        const fields = Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)]));
        // A zero timer fires after the promise callbacks already queued, so awaiting answer or
        // fail lets the page finish handling the outcome before the case reads the state.
        const settle = () => new Promise<void>((r) => setTimeout(r, 0));
        calls.push({
          op: name,
          fields,
          // A text body goes through untouched, which keeps the member order that the records and
          // statistics readers depend on. The page reads res.data for those and res.answer
          // elsewhere, hence withAnswer around the response.
          answer: (body) => {
            resolve(
              withAnswer({
                data: typeof body === 'string' ? body : JSON.stringify(body),
                status: 200,
                headers: {},
                url: '',
              }),
            );
            return settle();
          },
          fail: () => {
            reject(new Error('Failed to fetch'));
            return settle();
          },
        });
      });
  const deps = {
    queryCarByUser: op('queryCarByUser'),
    carOverSafeApp: op('carOverSafeApp'),
    urlOverSafeApp: op('urlOverSafeApp'),
    failToast: vi.fn(),
    toast: vi.fn(),
    loadingToast: vi.fn(),
    logFailure: vi.fn(),
    // The clock stands still. Month index 11 is December, so by default today is 2026-12-23 and
    // the current month 2026-12.
    now: () => now,
  };
  const page = createSafeDriving(deps);
  // Gives the newest call of a method, settled or not. A case that needs an older call must keep a
  // reference to it before the next one goes out.
  const last = (method: string) => calls.filter((c) => (c.fields.method ?? '') === method).at(-1)!;
  return { page, deps, calls, last };
}

/**
 * The result is the text "1" because filterChoices refuses the number.
 */
const vehicles = {
  result: '1',
  records: [
    { carno: '10007', carid: '测A·0SAFE', simno: '1' },
    { carno: '10008', carid: '测A·NSAFE', simno: '2' },
  ],
};
/**
 * Of the five members only e lies between the first three and the last, so the card gets exactly
 * one row: id 1, 疲劳驾驶, 25.
 */
const recordsOf = (carno: string) =>
  `{"result":"1","records":[{"carno":"${carno}","carid":"c${carno}","statDay":"261223","e":"1~~疲劳驾驶~~25","t":"0~~全部~~25"}]}`;
const stats = (n: number) => `{"result":"1","sum":["1~~超速~~${n}","0~~全部~~${n}"],"records":[]}`;

describe('entering the page', () => {
  it('shows today, the loading toast, and sends the three queries together', () => {
    const { page, deps, calls } = setup();
    page.enter({});
    expect(page.state).toMatchObject({
      tabsShown: true,
      dateDay: '2026-12-23',
      dateCarDay: '2026-12-23',
      dateMoon: '2026-12',
    });
    expect(deps.loadingToast).toHaveBeenCalledWith('加载中...', 1500);
    // Each query function runs up to its first await at once, so all three calls are recorded by
    // the time enter returns, in the order enter starts them.
    expect(calls.map((c) => c.fields.method)).toEqual(['queryCarByUser', 'queryByDay', 'queryByDayNoOther']);
    expect(calls[1].fields).toEqual({
      method: 'queryByDay',
      queryDate: '261223',
      carno: '',
      start: '0',
      limit: '99999',
    });
  });

  it('sends the records query again when the vehicle list answer resets the filter', async () => {
    const { page, calls, last } = setup();
    page.enter({});
    await last('queryCarByUser').answer(vehicles);
    // Index 0 is the entry for all vehicles that filterChoices puts in front, so index 1 is 10007.
    page.chooseVehicle(page.state.carList[1]);
    expect(last('queryByDayNoOther').fields.carno).toBe('10007');
    await last('queryByDayNoOther').answer(recordsOf('10007'));

    // Back from the viewer: the entry query goes out with 10007, then the list resets to all vehicles.
    page.enter({});
    const entryQuery = last('queryByDayNoOther');
    expect(entryQuery.fields.carno).toBe('10007');
    await last('queryCarByUser').answer(vehicles);
    expect(page.state.newCar).toBe('全部车辆');
    const again = last('queryByDayNoOther');
    expect(again).not.toBe(entryQuery);
    expect(again.fields.carno).toBe('');
    // The superseded answer arrives late and must not fill the list.
    await again.answer(recordsOf(''));
    await entryQuery.answer(recordsOf('10007'));
    expect(page.state.carValueList.map((c) => c.carno)).toEqual(['']);
    // The four are the first entry, the choice of 10007, the second entry and the reset. The first
    // list answer adds none, because the filter's carno was already empty.
    expect(calls.filter((c) => c.fields.method === 'queryByDayNoOther')).toHaveLength(4);
  });

  it('keeps the route vehicle as the filter and does not ask again when the reset agrees', async () => {
    const { page, calls, last } = setup();
    // A route vehicle is set as the filter before the queries go out, and the list answer resets
    // to that same vehicle. setVehicle compares by carno, finds no change, and no second records
    // query follows.
    page.enter({ carid: '测A·0SAFE', carno: '10007' });
    expect(last('queryByDayNoOther').fields.carno).toBe('10007');
    await last('queryCarByUser').answer(vehicles);
    expect([page.state.newCar, page.state.newCarNo]).toEqual(['测A·0SAFE', '10007']);
    expect(calls.filter((c) => c.fields.method === 'queryByDayNoOther')).toHaveLength(1);
    expect(page.state.carTempList.map((v) => v.carid)).toEqual(['全部车辆', '测A·0SAFE', '测A·NSAFE']);
  });

  it('shows 获取车辆列表失败 and keeps the filter when the list answer is not "1"', async () => {
    const { page, deps, last } = setup();
    page.enter({ carid: 'X', carno: '9' });
    // The number 1 is not the text "1", so getVehicles returns before it touches the list or the
    // filter.
    await last('queryCarByUser').answer({ result: 1, records: vehicles.records });
    expect(deps.failToast).toHaveBeenCalledWith('获取车辆列表失败');
    expect([page.state.newCar, page.state.carList]).toEqual(['X', []]);
  });

  it('clears the search with each vehicle list answer, so the field and the choices agree', async () => {
    const { page, last } = setup();
    page.enter({});
    await last('queryCarByUser').answer(vehicles);
    page.searchVehicles('nsafe');
    expect(page.state.carTempList.map((v) => v.carno)).toEqual(['10008']);
    page.enter({});
    await last('queryCarByUser').answer(vehicles);
    // The three choices are the entry for all vehicles and the two from the answer.
    expect([page.state.search, page.state.carTempList.length]).toEqual(['', 3]);
  });
});

describe('statistics', () => {
  it('lets the newest query win and keeps everything on a failure', async () => {
    const { page, deps, last, calls } = setup();
    page.enter({});
    const first = last('queryByDay');
    page.setPeriod('月统计');
    expect(last('queryByMonth').fields.queryDate).toBe('2612');
    // The month query is answered first and the older day query after it. The older one no longer
    // holds the newest ticket, so its 3 never replaces the 9.
    await last('queryByMonth').answer(stats(9));
    await first.answer(stats(3));
    expect(page.state.stats.shijians).toBe('9');
    expect(page.state.stats.chartData).toEqual([{ name: '超速', value: 9 }]);

    page.confirmMonth('2026-11');
    await last('queryByMonth').answer({ result: 1 });
    expect(deps.failToast).toHaveBeenCalledWith('查询错误');
    // The two rows, 超速 and 全部, are still those of the answer with 9, since a refused answer
    // returns before the summary is assigned.
    expect(page.state.stats.shijianInfo).toHaveLength(2);

    page.setPeriod('日统计');
    await last('queryByDay').fail();
    expect(deps.logFailure).toHaveBeenCalled();
    expect(page.state.stats.shijians).toBe('9');
    // The four are the entry, the switch to 月统计, the confirmed month and the switch back to 日统计.
    expect(calls.filter((c) => c.op === 'carOverSafeApp')).toHaveLength(4);
  });
});

describe('the date sheets', () => {
  it('"回到当月" sends nothing while the sheet is open; closing it without confirming queries the shown month', () => {
    const { page, calls } = setup();
    page.enter({});
    page.setPeriod('月统计');
    page.confirmMonth('2026-10');
    const sent = calls.length;
    // The shown month moves from 2026-10 to 2026-12, which only marks the date as moved; the mark
    // is what makes closing the sheet send a query.
    page.resetMonth();
    expect(page.state.dateMoon).toBe('2026-12');
    expect(calls).toHaveLength(sent);
    page.statsSheetClosed();
    expect(calls.at(-1)!.fields).toMatchObject({ method: 'queryByMonth', queryDate: '2612' });
    expect(calls).toHaveLength(sent + 1);
  });

  it('"回到当天" sends nothing while the sheet is open, and the query follows when it closes', () => {
    const { page, calls } = setup();
    page.enter({});
    page.confirmDay('2026-12-01');
    const sent = calls.length;
    page.resetDay();
    expect(page.state.dateDay).toBe('2026-12-23');
    expect(calls).toHaveLength(sent);
    page.statsSheetClosed();
    expect(calls.at(-1)!.fields).toMatchObject({ method: 'queryByDay', queryDate: '261223' });
    // Already today: closing sends nothing more.
    page.resetDay();
    page.statsSheetClosed();
    expect(calls).toHaveLength(sent + 1);

    // The records sheet has a moved mark of its own, so closing it sends a records query and not a
    // statistics one.
    page.confirmRecordDay('2026-12-02');
    page.resetRecordDay();
    page.recordSheetClosed();
    expect(calls.at(-1)!.fields).toMatchObject({ method: 'queryByDayNoOther', queryDate: '261223' });
  });
});

describe('records and the event list', () => {
  const event = (i: number) => ({
    carno: '10007',
    carid: 'A',
    eventType: '疲劳驾驶',
    eventTime: `t${i}`,
    files: null,
  });
  // from is included and to is not, so pageOf(20, 25) is the short last page of five. totalRec
  // stays 25 whichever page is built.
  const pageOf = (from: number, to: number) => ({
    result: 1,
    totalRec: 25,
    records: Array.from({ length: to - from }, (_, k) => event(from + k)),
  });

  it('shows 查询错误 or 查无数据 and leaves the cards empty', async () => {
    const { page, deps, last } = setup();
    page.enter({});
    await last('queryByDayNoOther').answer('{"result":"1","records":null}');
    expect(deps.toast).toHaveBeenCalledWith('查无数据');
    page.confirmRecordDay('2026-12-20');
    expect(last('queryByDayNoOther').fields.queryDate).toBe('261220');
    await last('queryByDayNoOther').answer('{"result":"0"}');
    expect(deps.failToast).toHaveBeenCalledWith('查询错误');
    // getRecords empties the cards before it sends, so neither outcome can leave an earlier day's
    // cards showing.
    expect(page.state.carValueList).toEqual([]);
  });

  it('pages a detail list of 25 at offsets 0, 10 and 20, and asks a failed page again', async () => {
    const { page, deps, last } = setup();
    page.enter({});
    await last('queryByDayNoOther').answer(recordsOf('10007'));
    const card = page.state.carValueList[0];
    // The promise is not awaited here, because it settles only after the case has answered the
    // call; awaiting it first would hang.
    void page.openDetail(card, card.infoTemp[0]);
    expect(last('queryByType').fields).toEqual({
      method: 'queryByType',
      queryDate: '261223',
      carno: '10007',
      queryType: '1',
      start: '0',
      limit: '10',
    });
    await last('queryByType').answer(pageOf(0, 10));
    void page.loadMore();
    await last('queryByType').fail();
    // The failed page left imgListStart at 0, so the next offset is again 0 + 10 and not 20.
    void page.loadMore();
    expect(last('queryByType').fields.start).toBe('10');
    await last('queryByType').answer(pageOf(10, 20));
    void page.loadMore();
    expect(last('queryByType').fields.start).toBe('20');
    await last('queryByType').answer(pageOf(20, 25));
    expect(page.state.videoPictureList.map((e) => e.eventTime)).toEqual(
      Array.from({ length: 25 }, (_, i) => `t${i}`),
    );
    expect(page.state.totalRecImage).toBe(25);

    // loadMore does not compare the offset with the total, so a request from 30 goes out; its
    // refused answer adds nothing to the 25 entries.
    void page.loadMore();
    await last('queryByType').answer({ result: '0' });
    expect(deps.failToast).toHaveBeenCalledWith('获取详细信息列表失败');
    expect(page.state.videoPictureList).toHaveLength(25);
  });

  it('drops a detail page of an event type the user has left', async () => {
    const { page, last } = setup();
    page.enter({});
    await last('queryByDayNoOther').answer(recordsOf('10007'));
    const card = page.state.carValueList[0];
    void page.openDetail(card, card.infoTemp[0]);
    // Both detail calls use the same method, so the first must be kept before the second hides it
    // from last.
    const stale = last('queryByType');
    void page.openDetail(card, { ...card.infoTemp[0], id: '2' });
    await last('queryByType').answer({ result: '1', totalRec: 0, records: [] });
    // The second openDetail took a newer ticket, so these ten entries are dropped instead of being
    // added to the other type's list.
    await stale.answer(pageOf(0, 10));
    expect(page.state.videoPictureList).toEqual([]);
  });
});
