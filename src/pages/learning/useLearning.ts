// The learning list: categories as tabs, the articles of the chosen one.
import { computed, ref, shallowRef } from 'vue';

import { useFirstLoad } from '@/composables/useFirstLoad';
import { usePagedList, type PagedListView } from '@/composables/usePagedList';
import { onPageLoad } from '@/platform/page';
import { push } from '@/platform/stack';
import {
  asId,
  asRecord,
  asText,
  dataOf,
  listOf,
  Study,
  StudyType,
  type ArticleSummary,
  type Id,
  type Reply,
  type StudyCategory,
  type StudyData,
} from '@/service';
import { currentWorkerId } from '@/store/worker';

/**
 * The two ids are kept apart because the first load asks by st_id and a tapped tab by value.
 */
export interface CategoryView {
  st_id: Id | undefined;
  value: Id | undefined;
  name: string;
}

export interface ArticleRow {
  id: Id | undefined;
  s_title: string;
  s_thumb: string;
}

/**
 * Gives undefined for anything that is not a record, which listOf leaves out. Tab indexes
 * therefore count the remaining categories, not the rows of the reply.
 */
export function categoryView(value: unknown): CategoryView | undefined {
  const c = asRecord<StudyCategory>(value);
  if (!c) return undefined;
  return { st_id: asId(c.st_id), value: asId(c.value), name: asText(c.name) };
}

export function articleRow(value: unknown): ArticleRow | undefined {
  const a = asRecord<ArticleSummary>(value);
  if (!a) return undefined;
  return { id: asId(a.id), s_title: asText(a.s_title), s_thumb: asText(a.s_thumb) };
}

export function useLearning() {
  const data = shallowRef<CategoryView[]>([]);
  const active = ref(0);
  let chosen: Id | undefined;

  // only the reply to the latest request fills the list, or a slow earlier tab would show under another
  const list = usePagedList({
    // without a category there is nothing to ask for, and nothing to show
    fetchPage: () =>
      chosen === undefined
        ? Promise.resolve<Reply<StudyData>>({ data: { list: [] } })
        : Study({ do: 'Study', st_id: chosen, u_id: currentWorkerId() }),
    pick: (reply) => {
      const rows = dataOf(reply)?.list;
      // An empty array and undefined mean different things to the paged list: the first shows as
      // "empty", the second counts as no usable reply and keeps what was shown.
      return Array.isArray(rows) ? listOf(rows, articleRow) : undefined;
    },
  });
  // the categories and the first category's articles load as one step
  const first = useFirstLoad();
  // The list's own view alone would not cover the time spent waiting for the categories, before
  // any article request exists.
  const listView = computed<PagedListView>(() =>
    first.view.value === 'loading' ? 'loading' : list.view.value,
  );

  function articleList(st_id: Id | undefined): Promise<void> {
    // Set before the reload, because fetchPage reads it when the request is made.
    chosen = st_id;
    return list.reload();
  }

  async function loadCategories(): Promise<void> {
    let categories: unknown;
    try {
      categories = dataOf(await StudyType({ do: 'StudyType', u_id: currentWorkerId() }))?.list;
    } catch {
      // After a failure no articles are asked for, and the tabs stay as they were.
      return;
    }
    data.value = listOf(categories, categoryView);
    // Awaited so that the tracked first load ends with the articles and not with the categories.
    // With no categories this passes undefined, which empties the list.
    await articleList(data.value[0]?.st_id);
  }

  function getInfo(): Promise<void> {
    return first.track(loadCategories());
  }

  function tabClik(index: number): Promise<void> {
    const category = data.value[index];
    // An index without a category changes neither the highlighted tab nor the list.
    if (!category) return Promise.resolve();
    active.value = index;
    return articleList(category.value);
  }

  function cateItemClick(article: ArticleRow): void {
    // A row without an id is still listed, but tapping it opens nothing.
    if (article.id !== undefined) push('/pages/learning/details', { id: String(article.id) });
  }

  onPageLoad(() => void getInfo());

  return { data, articles: list.list, listView, active, getInfo, articleList, tabClik, cateItemClick };
}
