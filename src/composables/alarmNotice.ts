import type { KeyValueStore } from '@/platform';

/** Local storage key of the "报警提醒" switch: "true" or "false"; absent means on. */
export const ALARM_NOTICE_KEY = 'alarmNotice';

export function readAlarmNotice(storage: KeyValueStore): boolean {
  return storage.get(ALARM_NOTICE_KEY) !== 'false';
}

export function writeAlarmNotice(storage: KeyValueStore, on: boolean): void {
  storage.set(ALARM_NOTICE_KEY, on ? 'true' : 'false');
}
