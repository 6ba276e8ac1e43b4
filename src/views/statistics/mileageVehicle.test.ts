import { describe, expect, it } from 'vitest';
import { simnoOf } from './mileageVehicle';

const row = (carno: string, simno: string) => ({ carno, carid: carno, simno });

describe('simno of a handed-over vehicle', () => {
  it.each([
    ['the last of several matching rows', [row('10006', 'a'), row('10001', 'b'), row('10006', 'c')], 'c'],
    ['none when the vehicle is missing', [row('10001', 'b')], ''],
    ['none from an empty list', [], ''],
  ])('%s', (_name, rows, simno) => {
    expect(simnoOf(rows, '10006')).toBe(simno);
  });
});
