// The service commitments: the basic ones, then the further ones, as one numbered list.
import { usePagedList } from '@/composables/usePagedList';
import { onPageLoad } from '@/platform/page';
import { asRecord, asText, dataOf, FwPromiseList, listOf, type Commitment } from '@/service';
import { currentWorkerId } from '@/store/worker';

/**
 * One line of the list, already turned into text for display.
 */
export interface CommitmentRow {
  /** "id,name" */
  title: string;
  remark: string;
}

/**
 * Gives undefined for anything that is no record. An id "2" with the name "准时" becomes the title
 * "2,准时".
 */
export function commitmentRow(value: unknown): CommitmentRow | undefined {
  const c = asRecord<Commitment>(value);
  if (!c) return undefined;
  return { title: `${asText(c.id)},${asText(c.name)}`, remark: asText(c.remark) };
}

export function useCommitment() {
  const commitments = usePagedList({
    // One request brings both lists, so no page number is passed on.
    fetchPage: () => FwPromiseList({ do: 'FwPromiseList', u_id: currentWorkerId() }),
    // The basic rows come first. A reply without data gives undefined, not an empty list, which
    // keeps a failed answer distinct from having no commitments.
    pick: (reply) => {
      const data = dataOf(reply);
      return data
        ? [...listOf(data.basic_list, commitmentRow), ...listOf(data.other_list, commitmentRow)]
        : undefined;
    },
  });

  function getList(): Promise<void> {
    return commitments.reload();
  }

  // Loads once per page load; `getList` is also returned so that the page can ask again.
  onPageLoad(() => void getList());

  return { list: commitments.list, listView: commitments.view, getList };
}
