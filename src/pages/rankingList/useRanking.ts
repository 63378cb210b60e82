// The performance ranking: one page of the service's ranking, the same for every worker.
import { usePagedList } from '@/composables/usePagedList';
import { onPageLoad } from '@/platform/page';
import { asRecord, asText, dataOf, listOf, SFRanking, type WorkerListRecord } from '@/service';

export interface RankingRow {
  picture: string;
  name: string;
  city: string;
  area: string;
  address: string;
  orderNum: string;
}

export function rankingRow(value: unknown): RankingRow | undefined {
  const w = asRecord<WorkerListRecord>(value);
  if (!w) return undefined;
  return {
    picture: asText(w.y_cardimg1),
    name: asText(w.y_name),
    city: asText(w.y_city),
    area: asText(w.y_area),
    address: asText(w.y_xxaddress),
    orderNum: asText(w.order_num) || '0',
  };
}

export function useRanking() {
  // one page, always the first, the same for every worker
  const ranking = usePagedList({
    fetchPage: () => SFRanking({ u_id: 23, page: 1, do: 'SFRanking' }),
    pick: (reply) => {
      const data = dataOf(reply);
      return data && Array.isArray(data.list) ? listOf(data.list, rankingRow) : undefined;
    },
  });

  function getList(): Promise<void> {
    return ranking.reload();
  }

  onPageLoad(() => void getList());

  return { list: ranking.list, listView: ranking.view, getList };
}
