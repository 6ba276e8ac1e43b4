/** A vehicle as the list sheets show it. */
export interface ListedVehicle {
  carno: string;
  carid: string;
}

/**
 * The vehicles whose `carid` or `carno` contains the search text, both compared in upper case, in
 * list order; an empty text keeps the whole list.
 */
export function filterVehicles<T extends ListedVehicle>(list: readonly T[], text: string): T[] {
  if (text === '') return [...list];
  const q = text.toUpperCase();
  return list.filter(
    (v) => String(v.carid).toUpperCase().includes(q) || String(v.carno).toUpperCase().includes(q),
  );
}
