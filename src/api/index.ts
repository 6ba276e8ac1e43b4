/*
 * Builds the shared request client on the platform's HTTP bridge, then the operations that post
 * through it.
 */
import { config } from '@/config';
import { platform } from '@/platform';
import { RequestClient } from './RequestClient';
import { createServerApi } from './ServerApi';

/** The app's one request client and operation table. */
export const requestClient = new RequestClient(platform.http, { logBodies: config.logAnswerBodies });
/**
 * Without a base, URLs start at `serverBaseUrl`.
 */
export const serverApi = createServerApi(requestClient);

export { ApiConfig, endpointUrl } from './ApiConfig';
export type { ServerApi, Answer } from './ServerApi';
