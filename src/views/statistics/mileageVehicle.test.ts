/*
 * Checks which `simno` is picked for a vehicle and when an empty one blocks the query.
 */
import { describe, expect, it } from 'vitest';
import { simnoOf, simnoRefusal } from './mileageVehicle';

const row = (carno: string, simno: string) => ({ carno, carid: carno, simno });

describe('simno of a handed-over vehicle', () => {
  it.each([
    ['the last of several matching rows', [row('10006', 'a'), row('10001', 'b'), row('10006', 'c')], 'c'],
    ['none when the vehicle is missing', [row('10001', 'b')], ''],
    ['none from an empty list', [], ''],
  ])('%s', (_name, rows, simno) => {
    // Two rows carry 10006; the search runs from the end, so 'c' wins over 'a'.
    expect(simnoOf(rows, '10006')).toBe(simno);
  });
});

describe('a chosen vehicle without a SIM number', () => {
  it.each([
    ['a vehicle without simno is refused by name', '10009', '', '该车辆无SIM卡号'],
    ['a vehicle with one goes through', '10006', '013000000006', null],
    ['the all-vehicles row sends the empty simno', '全部车辆', '', null],
  ])('%s', (_name, plate, simno, refusal) => {
    // The label is an argument, and only a plate equal to it may pass with an empty `simno`.
    expect(simnoRefusal(plate, simno, '全部车辆')).toBe(refusal);
  });
});
