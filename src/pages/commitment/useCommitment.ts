// The service commitments: the basic ones, then the further ones, as one numbered list.
import { shallowRef } from 'vue';

import { onPageLoad } from '@/platform/page';
import { asRecord, asText, dataOf, FwPromiseList, listOf, type Commitment } from '@/service';
import { currentWorkerId } from '@/store/worker';

export interface CommitmentRow {
  /** "id,name" */
  title: string;
  remark: string;
}

export function commitmentRow(value: unknown): CommitmentRow | undefined {
  const c = asRecord<Commitment>(value);
  if (!c) return undefined;
  return { title: `${asText(c.id)},${asText(c.name)}`, remark: asText(c.remark) };
}

export function useCommitment() {
  const list = shallowRef<CommitmentRow[]>([]);

  async function getList(): Promise<void> {
    try {
      const data = dataOf(await FwPromiseList({ do: 'FwPromiseList', u_id: currentWorkerId() }));
      if (!data) return;
      list.value = [...listOf(data.basic_list, commitmentRow), ...listOf(data.other_list, commitmentRow)];
    } catch {
      // a failed request leaves the page empty
    }
  }

  onPageLoad(() => void getList());

  return { list, getList };
}
