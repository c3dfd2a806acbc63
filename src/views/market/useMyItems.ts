/**
 * My items: every item of the signed-in user in any state (the first hundred), the counters over them,
 * and deletion after a confirmation that runs once at a time.
 */
import { deleteItem, listItems, type MarketItem } from '@/api/item';
import { useOwnRecords } from '@/components/kit/useOwnRecords';
import { myItemCounters, myItemsQuery, myItemStatusKey } from './marketRules';

export function useMyItems() {
  const { rows, load, ...rest } = useOwnRecords<MarketItem, ReturnType<typeof myItemCounters>>({
    load: async (userId) => (await listItems(myItemsQuery(userId))).items,
    remove: deleteItem,
    count: myItemCounters,
    texts: 'profile.myItems',
    statusKey: myItemStatusKey,
    logNames: { list: 'my items', record: 'item' },
  });
  return { items: rows, loadMyItems: load, ...rest };
}
