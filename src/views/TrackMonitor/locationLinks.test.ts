/*
 * Checks the shared text, the web map link and the per-platform app links that are built from one
 * vehicle position. A single point feeds the cases, and its plate carries &, = and # so that a
 * value put into a link unencoded would break the query. Links are mostly read back through a URL
 * parser instead of being compared as whole strings, which shows what a receiving app would get.
 */
import { describe, expect, it } from 'vitest';
import type { DynamicPoint } from '@/api/webFunc';
import { copiedText, navigationPlan, shareContent, webMapUrl } from './locationLinks';

const p: DynamicPoint = {
  carno: '10001',
  carid: '测A·0&1=#',
  x: 121.4671,
  y: 31.250791,
  speed: '0',
  directiondesc: '正东',
  road: '长寿路&华山路',
  recvtime: '2026-12-23 10:00:02',
  icon: 'jiaoche02',
  gpstime: '2026-12-23 10:00:00',
  stat: '12000000',
};

const query = (url: string) => new URL(url.replace(/^[a-z]+:\/\/[^?]*/, 'https://x/')).searchParams;

describe('sharing a position', () => {
  it('names the plate, road, fix time and coordinates, with a web map link', () => {
    const c = shareContent(p, 'Corvane北斗');
    // Coordinates have six fixed decimals, so 121.4671 is written 121.467100. The plate stays raw
    // here because only the URL is encoded.
    expect(c.text).toBe(
      '测A·0&1=# 的位置\n道路：长寿路&华山路\n定位时间：2026-12-23 10:00:00\n坐标：121.467100, 31.250791',
    );
    expect(copiedText(c)).toBe(`${c.text}\n${c.url}`);
    expect(c.url.startsWith('https://uri.amap.com/marker?')).toBe(true);
  });

  it('keeps every value inside its own parameter', () => {
    const q = query(webMapUrl(p, 'A&B'));
    expect(q.get('position')).toBe('121.467100,31.250791');
    expect(q.get('name')).toBe('测A·0&1=#');
    expect(q.get('src')).toBe('A&B');
    expect(q.get('coordinate')).toBe('gaode');
    // An unencoded & in 'A&B' would add a key B to this list, and an unencoded # in the plate
    // would end the query before src.
    expect([...q.keys()]).toEqual(['position', 'name', 'src', 'coordinate', 'callnative']);
  });
});

describe('navigating to a vehicle', () => {
  it("opens AMap on Android with the server's coordinates as they are", () => {
    const plan = navigationPlan('android', p, 'App');
    expect(plan.app!.url.startsWith('androidamap://viewMap?')).toBe(true);
    expect(plan.app!.probe).toBe('com.autonavi.minimap');
    const q = query(plan.app!.url);
    expect([q.get('lat'), q.get('lon'), q.get('poiname'), q.get('dev')]).toEqual([
      '31.250791',
      '121.467100',
      '测A·0&1=#',
      '0',
    ]);
  });

  it('opens Apple Maps on iOS, and only the web map in a browser', () => {
    const ios = navigationPlan('ios', p, 'App');
    expect(ios.app!.url.startsWith('maps://?')).toBe(true);
    // Latitude comes first here, while the position parameter of the web link puts longitude
    // first.
    expect(query(ios.app!.url).get('ll')).toBe('31.250791,121.467100');
    const web = navigationPlan('web', p, 'App');
    expect(web.app).toBeNull();
    expect(web.web).toBe(ios.web);
  });
});
