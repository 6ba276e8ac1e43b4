import { localDayNumber, localDayStart } from './clock.js';
import { FleetMotion } from './motion.js';
import { Rng, hash32 } from './random.js';

/**
 * The simulated fleet: generated from the seed, the same for every account. Each vehicle carries the
 * flags that the pages ask about and an engine (ACC) schedule that is a pure function of the simulated
 * time, so that counts, and later positions, tracks and statistics, agree with one another.
 */
export interface Vehicle {
  /** Position in the fleet list (0-based). */
  index: number;
  /** The vehicle's key in every request. */
  carno: string;
  /** Plate, the display name. */
  carid: string;
  /** SIM number of the terminal, 12 digits. */
  simno: string;
  /** Hazardous-goods vehicle (counted in `wxps`). */
  hazardous: boolean;
  /** Vehicle under supervision (counted in `customs`). */
  supervised: boolean;
  /** Number of camera channels (0: no video). */
  channels: number;
  /** Whether drivers are registered for the vehicle. */
  hasDrivers: boolean;
  /** Whether the terminal supports talkback. */
  talkback: boolean;
  /** An offline terminal: the engine never runs and no fresh data arrives. */
  offline: boolean;
  /** On-board sensors. */
  sensors: { oil: boolean; temperature: boolean };
  /** Unsafe-driving events: a full day of them ("day"), none at all, or a generated few ("random"). */
  unsafeDriving: 'day' | 'none' | 'random';
  /** The roster name of a fixed test vehicle, null for generated ones. */
  roster: string | null;
  /** Per-vehicle key that later generators (routes, sensors, alarms) derive their randomness from. */
  key: number;
}

/** A time interval [start, end) in epoch ms. */
export interface Interval {
  start: number;
  end: number;
}

type RosterEntry = Pick<Vehicle, 'carid'> & Partial<Omit<Vehicle, 'index' | 'carno' | 'roster' | 'key'>>;

/** The fixed vehicles at the start of every fleet; documented in simulator/README.md. */
export const ROSTER: readonly RosterEntry[] = [
  { carid: '测A·00007', channels: 7 },
  { carid: '测A·00012', channels: 12, supervised: true },
  { carid: '测A·0NODR', hasDrivers: false },
  { carid: '测A·0NOTK', talkback: false },
  { carid: '测A·0OFFL', offline: true },
  { carid: '测A·00OIL', sensors: { oil: true, temperature: true }, hazardous: true, supervised: true },
  { carid: '测A·0SAFE', unsafeDriving: 'day' },
  { carid: '测A·NSAFE', unsafeDriving: 'none' },
];

export const FIRST_CARNO = 10001;
const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

export class Fleet {
  readonly vehicles: readonly Vehicle[];
  /** Positions, tracks and distances, all derived from the engine schedule (see motion.ts). */
  readonly motion: FleetMotion;
  private readonly byCarno = new Map<string, Vehicle>();

  constructor(
    readonly seed: number,
    count: number,
  ) {
    const total = Math.max(ROSTER.length, count);
    const rng = new Rng(hash32(seed, 0xf1ee7));
    const plates = new Set<string>(ROSTER.map((r) => r.carid));
    const sims = new Set<string>();
    const list: Vehicle[] = [];
    for (let index = 0; index < total; index++) {
      const roster = ROSTER[index];
      let simno: string;
      do simno = '0' + String(rng.int(13000000000, 19999999999)).padStart(11, '0');
      while (sims.has(simno));
      sims.add(simno);
      const base: Vehicle = {
        index,
        carno: String(FIRST_CARNO + index),
        carid: '',
        simno,
        hazardous: false,
        supervised: false,
        channels: 4,
        hasDrivers: true,
        talkback: true,
        offline: false,
        sensors: { oil: false, temperature: false },
        unsafeDriving: 'random',
        roster: null,
        key: hash32(seed, index, 0x5eed),
      };
      if (roster) {
        list.push({ ...base, ...roster, roster: roster.carid });
        continue;
      }
      let carid: string;
      do carid = `粤B·${rng.pick([...PLATE_LETTERS])}${String(rng.int(0, 9999)).padStart(4, '0')}`;
      while (plates.has(carid));
      plates.add(carid);
      const oil = rng.chance(0.2);
      list.push({
        ...base,
        carid,
        hazardous: rng.chance(0.15),
        supervised: rng.chance(0.25),
        channels: rng.pick([4, 4, 4, 2, 1, 8]),
        hasDrivers: rng.chance(0.9),
        talkback: rng.chance(0.9),
        sensors: { oil, temperature: oil && rng.chance(0.5) },
      });
    }
    this.vehicles = list;
    for (const v of list) this.byCarno.set(v.carno, v);
    this.motion = new FleetMotion(this, seed);
  }

  get(carno: string): Vehicle | undefined {
    return this.byCarno.get(carno);
  }

  /** The engine's running intervals of a vehicle on the local day that starts at `dayStart`. */
  engineIntervalsOfDay(v: Vehicle, dayStart: number): Interval[] {
    if (v.offline) return [];
    const rng = new Rng(hash32(v.key, localDayNumber(dayStart + 12 * 3600000)));
    // About one day in seven the vehicle rests.
    if (rng.int(0, 6) === 0) return [];
    const min = 60000;
    const start1 = dayStart + rng.int(5 * 60, 9 * 60) * min;
    const end1 = start1 + rng.int(180, 300) * min;
    const start2 = end1 + rng.int(30, 90) * min;
    const end2 = start2 + rng.int(120, 300) * min;
    return [
      { start: start1, end: end1 },
      { start: start2, end: end2 },
    ];
  }

  /** Whether the vehicle's engine runs at the instant `t`. */
  engineRunning(v: Vehicle, t: number): boolean {
    return this.engineIntervalsOfDay(v, localDayStart(t)).some((i) => i.start <= t && t < i.end);
  }

  /** The five home-page counts of the fleet at the instant `t`. */
  counts(t: number): { cars: number; accOpens: number; accCloses: number; wxps: number; customs: number } {
    let accOpens = 0;
    let wxps = 0;
    let customs = 0;
    for (const v of this.vehicles) {
      if (this.engineRunning(v, t)) accOpens++;
      if (v.hazardous) wxps++;
      if (v.supervised) customs++;
    }
    const cars = this.vehicles.length;
    return { cars, accOpens, accCloses: cars - accOpens, wxps, customs };
  }
}
