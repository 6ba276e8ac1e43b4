/*
 * Joins fixed endpoint paths to a server base and holds the connect limit.
 */
import { serverBaseUrl } from '@/config';

/** Endpoint paths after the server base URL, and the limit on the wait for an answer. */
export const ApiConfig = {
  apiConnectTimeout: 5000,
  urlLogin: 'src/interfaces/login.php',
  urlChangePwd: 'src/interfaces/dataOper.php',
  urlQuery: 'src/interfaces/query.php',
  urlCode: 'src/interfaces/code.php',
  urlExtAi: 'src/interfaces/extai.php',
  urlOverSafeApp: 'src/interfaces/carOverSafeApp.php',
  urlQuickRepair: 'src/interfaces/quickRepairRec.php',
  urlQueryRepairResult: 'src/interfaces/quickRepairRec.php',
  urlWebFunc: 'src/mobile/app/WebFunc.php',
  urlCallVideo: 'maps/velmo/php/gps/SendJsonCmd.php',
  urlCheckver: 'download/checkver.php',
  urlApk: 'download/corvaneZEV.apk',
} as const;

/**
 * Leaves out the timeout, the one number, so it cannot be joined as a path.
 */
export type EndpointKey = Exclude<keyof typeof ApiConfig, 'apiConnectTimeout'>;

/**
 * Adds no separator, so `base` must end in a slash; leaving it undefined selects `serverBaseUrl`.
 */
export function endpointUrl(key: EndpointKey, base: string = serverBaseUrl): string {
  return base + ApiConfig[key];
}
