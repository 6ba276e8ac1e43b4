/*
 * Pins exported cells, whole files and file names to their exact characters, because one leading
 * character decides how a spreadsheet reads a cell. The whole-file cases go through csvText or
 * buildCsv, which both draw on csvParts and so on csvCell, so a changed cell rule can surface
 * there too. They share two columns, the first kept as text and the second not.
 */
import { describe, expect, it } from 'vitest';
import { BOM, buildCsv, csvCell, csvParts, csvText, exportFileName, field, type CsvColumn } from './csv';

const COLUMNS: CsvColumn[] = [field('车牌号码', 'carno', true), field('里程(公里)', 'km')];

describe('csv file', () => {
  it('starts with the byte order mark and a Chinese header row, one CRLF-ended row per record', () => {
    const text = csvText(COLUMNS, [
      { carno: 'V1001', km: '12.5' },
      { carno: '测A·00007', km: 3 },
    ]);
    // V1001 gets no tab although its column is kept as text, since it holds a letter.
    expect(text).toBe(BOM + '车牌号码,里程(公里)\r\nV1001,12.5\r\n测A·00007,3\r\n');
    const bytes = new TextEncoder().encode(text);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('quotes commas, quotes and line breaks as RFC 4180 asks', () => {
    expect(csvCell('a,b')).toBe('"a,b"');
    expect(csvCell('他说"停车"')).toBe('"他说""停车"""');
    expect(csvCell('第一行\n第二行')).toBe('"第一行\n第二行"');
    expect(csvCell('a\r\nb')).toBe('"a\r\nb"');
    expect(csvCell('深圳市南山区科技园')).toBe('深圳市南山区科技园');
  });

  // The apostrophe goes in before quoting is decided, so a cell opening with a carriage return
  // gets both, the apostrophe inside the quotes.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1+cmd|calc', "'+1+cmd|calc"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    ['  =1+1', "'  =1+1"],
    ['a=b', 'a=b'],
    ['-5.5', '-5.5'],
    ['+12', '+12'],
    ['-.5', '-.5'],
  ])('keeps a formula from running: %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // Eleven digits or a leading zero earn a tab in either kind of column, while 12345 stays bare.
  // The formula check comes first: -=1 takes an apostrophe, but -5 is a plain number and falls
  // through to the tab.
  it.each([
    ['13800138000', false, '\t13800138000'],
    ['89860012345678901234', false, '\t89860012345678901234'],
    ['013800000006', false, '\t013800000006'],
    ['0755', false, '\t0755'],
    ['12345', false, '12345'],
    ['0', false, '0'],
    ['0.05', false, '0.05'],
    ['10006', true, '\t10006'],
    ['2024-03-05 14:35:12', true, '\t2024-03-05 14:35:12'],
    ['-5', true, '\t-5'],
    ['测A·00007', true, '测A·00007'],
    ['-=1', true, "'-=1"],
  ])('keeps digit strings as text: %j (text column %s)', (value, asText, cell) => {
    expect(csvCell(value, asText)).toBe(cell);
  });

  it('writes odd answers as empty cells and leaves out entries that are no records', () => {
    const text = csvText(COLUMNS, [
      null,
      7,
      'x',
      [1, 2],
      { carno: null, km: { v: 1 } },
      { km: Number.NaN },
      { carno: true, km: Infinity },
    ]);
    // Four entries are dropped; the three objects remain as rows with two empty cells each.
    expect(text).toBe(BOM + '车牌号码,里程(公里)\r\n,\r\n,\r\n,\r\n');
    expect(csvText(COLUMNS, [])).toBe(BOM + '车牌号码,里程(公里)\r\n');
  });

  it('builds a large file in parts between turns, the same bytes as at once', async () => {
    const records = Array.from({ length: 2501 }, (_, i) => ({ carno: '测' + i, km: String(i / 10) }));
    const parts = [...csvParts(COLUMNS, records)];
    expect(parts).toHaveLength(1 + 3); // header, then 1000 + 1000 + 501 rows
    let turns = 0;
    // The injected pause only counts, and runs once after every part, the header's included: four
    // turns.
    const built = await buildCsv(COLUMNS, records, async () => void turns++);
    expect(turns).toBe(parts.length);
    // Without ignoreBOM the decoder would strip the mark and the comparison with csvText would
    // fail.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await new Blob(built).arrayBuffer());
    expect(text).toBe(csvText(COLUMNS, records));
    expect(text.split('\r\n')).toHaveLength(1 + 2501 + 1);
  });
});

describe('export file name', () => {
  // Each refused character becomes one underscore and dots stay. An empty part is dropped together
  // with its joining underscore.
  it.each([
    ['事件报警', 'V1001', '2024-03-05 14:35:12', '事件报警_V1001_20240305.csv'],
    ['工作时间', '10006', '2024-03-11', '工作时间_10006_20240311.csv'],
    ['车辆里程', '全部车辆', '2024-03-11 15:20:00', '车辆里程_全部车辆_20240311.csv'],
    ['油温监控', '../../etc/passwd', '2024-03-11', '油温监控_.._.._etc_passwd_20240311.csv'],
    ['事件报警', 'a\\b:c*d?e"f<g>h|i', '2024-03-11', '事件报警_a_b_c_d_e_f_g_h_i_20240311.csv'],
    ['事件报警', 'V1\n0\u000001', '2024-03-11', '事件报警_V1_0_01_20240311.csv'],
    ['事件报警', 'V1\u202Evsc.exe', '2024-03-11', '事件报警_V1_vsc.exe_20240311.csv'],
    ['事件报警', '', '', '事件报警.csv'],
  ])('%s + %j + %j', (pageName, carno, begin, name) => {
    expect(exportFileName(pageName, carno, begin)).toBe(name);
  });
});
