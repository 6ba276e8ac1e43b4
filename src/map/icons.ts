// Image addresses of the map pages. They are public, unhashed files, since the server names
// vehicle icons at run time.

export const CAR_ICON_DIR = '/assets/cars/';

/** The image of a vehicle icon name sent by the server; only png images are reachable this way. */
export function vehicleIconPath(icon: string): string {
  return CAR_ICON_DIR + icon + '.png';
}

export const MARKER_IMAGES = {
  selected: '/assets/icon/point32.png',
  begin: '/assets/icon/begin.png',
  end: '/assets/icon/end.png',
  park: '/assets/icon/park.svg',
  point: '/assets/icon/point.svg',
  engineRunning: '/assets/icon/car-running.png',
  engineOff: '/assets/icon/car-stopped.png',
  onlineAccOn: '/assets/icon/online-acc-on.png',
  onlineAccOff: '/assets/icon/online-acc-off.png',
  offline: '/assets/icon/offline.png',
} as const;
