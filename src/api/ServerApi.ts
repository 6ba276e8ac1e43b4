import { ApiConfig, endpointUrl, type EndpointKey } from './ApiConfig';
import { RequestClient, type AnsweredResponse, type Payload } from './RequestClient';

/** A parsed answer: its shape is whatever the server sent, so members are read with care. */
export type Answer = Record<string, unknown>;

function asAnswer(value: unknown): Answer {
  return value !== null && typeof value === 'object' ? (value as Answer) : { value };
}

export function createServerApi(client: RequestClient, base?: string) {
  const post = (
    key: EndpointKey,
    data: Payload,
    noRelogin = false,
    logAs?: string,
  ): Promise<AnsweredResponse> =>
    client.post({
      url: endpointUrl(key, base),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data,
      withCredentials: true,
      connectTimeout: ApiConfig.apiConnectTimeout,
      noRelogin,
      logAs,
    });
  const raw = (key: EndpointKey) => (data: Payload) => post(key, data);
  // The client has parsed the answer already; nothing here parses it again.
  const parsed = (key: EndpointKey) => async (data: Payload) => asAnswer((await post(key, data)).answer);

  return {
    login: async (data: Payload) => asAnswer((await post('urlLogin', data, true)).answer),
    changePwd: parsed('urlChangePwd'),
    statUserCarInfo: raw('urlQuery'),
    queryVideoInfo: raw('urlQuery'),
    queryVideoChannel: raw('urlQuery'),
    queryCarByUser: raw('urlCode'),
    queryCode: raw('urlCode'),
    getPlateList: parsed('urlCode'),
    /** The answer as the body gave it (not wrapped into an object). */
    getPlateList2: async (data: Payload) => (await post('urlCode', data)).answer,
    getExTAI: parsed('urlExtAi'),
    carOverSafeApp: raw('urlOverSafeApp'),
    urlOverSafeApp: raw('urlOverSafeApp'),
    oneClickRepair: parsed('urlQuickRepair'),
    oneClickRepairUpdateImage: parsed('urlQuickRepair'),
    QueryRepairResult: async (data: Payload) =>
      asAnswer((await post('urlQueryRepairResult', data, false, 'QueryRepairResult')).answer),
    queryWebFunc: raw('urlWebFunc'),
    SetMonitorCars: raw('urlWebFunc'),
    GetDynamics: raw('urlWebFunc'),
    SendJsonCmd: raw('urlCallVideo'),
    queryServerAppInfo: raw('urlCheckver'),
    /** A GET of a whole address; the body comes back as Base64 and no session rule applies. */
    SendJsonCmd2: (url: string) => client.get({ url, method: 'GET', responseType: 'arraybuffer' }),
  };
}

export type ServerApi = ReturnType<typeof createServerApi>;
