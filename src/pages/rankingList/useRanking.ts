// The performance ranking: one page of the service's ranking, the same for every worker.
import { shallowRef } from 'vue';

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
  const list = shallowRef<RankingRow[]>([]);

  async function getList(): Promise<void> {
    try {
      const data = dataOf(await SFRanking({ u_id: 23, page: 1, do: 'SFRanking' }));
      if (data && Array.isArray(data.list)) list.value = listOf(data.list, rankingRow);
    } catch {
      // a failed call leaves the page empty
    }
  }

  onPageLoad(() => void getList());

  return { list, getList };
}
