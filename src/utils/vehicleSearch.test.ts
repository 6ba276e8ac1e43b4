import { describe, expect, it } from 'vitest';
import {
  numberAsTyped,
  plateOrNumberAnyCase,
  plateOrNumberAsTyped,
  type VehicleSearch,
} from './vehicleSearch';

// The three rules side by side on one list: where the text is looked for, and whether case counts.
const list = [
  { carno: 'ab7', carid: '粤B·X1234' },
  { carno: 'AB8', carid: '测A·0SAFE' },
  { carno: '10003', carid: '测a·00012' },
];
const found = (rule: VehicleSearch, text: string) => rule(list, text).map((v) => v.carno);

describe('vehicle search rules', () => {
  it.each<[string, string[], string[], string[]]>([
    // text, plate or number any case, plate or number as typed, number as typed
    ['', ['ab7', 'AB8', '10003'], ['ab7', 'AB8', '10003'], ['ab7', 'AB8', '10003']],
    ['ab', ['ab7', 'AB8'], ['ab7'], ['ab7']],
    ['safe', ['AB8'], [], []],
    ['SAFE', ['AB8'], ['AB8'], []],
    ['测a', ['AB8', '10003'], ['10003'], []],
    ['1000', ['10003'], ['10003'], ['10003']],
    [' 1000', [], [], []],
  ])('%j', (text, anyCase, asTyped, number) => {
    expect(found(plateOrNumberAnyCase, text)).toEqual(anyCase);
    expect(found(plateOrNumberAsTyped, text)).toEqual(asTyped);
    expect(found(numberAsTyped, text)).toEqual(number);
  });
});
