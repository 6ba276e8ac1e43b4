// Image addresses of the map pages. They are public, unhashed files, since the server names
// vehicle icons at run time.

export const CAR_ICON_DIR = '/assets/cars/';

/** Stands for an icon name that cannot be an image of the set: it never decodes, so it draws as missing. */
export const MISSING_ICON = 'data:,';

// Server text becomes part of a path: a name such as "../x" must not reach other files of the app.
const ICON_NAME = /^[A-Za-z0-9_-]+$/;

/** The image of a vehicle icon name sent by the server; only png images are reachable this way. */
export function vehicleIconPath(icon: string): string {
  return typeof icon === 'string' && ICON_NAME.test(icon) ? CAR_ICON_DIR + icon + '.png' : MISSING_ICON;
}

export const MARKER_IMAGES = {
  selected: '/assets/icon/point32.png',
  begin: '/assets/icon/begin.png',
  end: '/assets/icon/end.png',
  park: '/assets/icon/park.svg',
  point: '/assets/icon/point.svg',
  alarm: '/assets/icon/alarm.svg',
  engineRunning: '/assets/icon/car-running.png',
  engineOff: '/assets/icon/car-stopped.png',
  onlineAccOn: '/assets/icon/online-acc-on.png',
  onlineAccOff: '/assets/icon/online-acc-off.png',
  offline: '/assets/icon/offline.png',
} as const;
