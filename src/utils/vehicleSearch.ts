/** A vehicle as the picker shows it: the plate (`carid`) above the vehicle number (`carno`). */
export interface ListedVehicle {
  carno: string;
  carid: string;
}

/** How a picker's search text narrows its list; the vehicles kept stay in list order. */
export type VehicleSearch = <T extends ListedVehicle>(list: readonly T[], text: string) => T[];

// Each place keeps the rule its users know: the pages that always searched in either case still do,
// and the query panel and the repair forms still match what was typed.

/** Plate or number contains the text, letters compared in upper case (map pages, video, safe driving). */
export const plateOrNumberAnyCase: VehicleSearch = (list, text) => {
  if (text === '') return [...list];
  const q = text.toUpperCase();
  return list.filter(
    (v) => String(v.carid).toUpperCase().includes(q) || String(v.carno).toUpperCase().includes(q),
  );
};

/** Plate or number contains the text exactly as typed (the statistics and alarm query panel). */
export const plateOrNumberAsTyped: VehicleSearch = (list, text) => {
  if (text === '') return [...list];
  return list.filter((v) => String(v.carno).includes(text) || String(v.carid).includes(text));
};

/** Number contains the text exactly as typed, case and blanks included (the repair forms). */
export const numberAsTyped: VehicleSearch = (list, text) => {
  if (text === '') return [...list];
  return list.filter((v) => String(v.carno).includes(text));
};
