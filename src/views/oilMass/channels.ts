/*
 * Filters analog channel rows by `aiName`, and passes the channel reader and type on under shorter
 * names.
 */
import type { AnalogChannel } from '@/api/ops/analog';
import { filterBy } from '@/composables/queryPanelRules';

export { analogChannelsOf as channelsOf, type AnalogChannel as Channel } from '@/api/ops/analog';

export const filterChannels = (rows: readonly AnalogChannel[], search: string) =>
  filterBy(rows, search, (r) => r.aiName);
