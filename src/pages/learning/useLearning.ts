// The learning list: categories as tabs, the articles of the chosen one.
import { ref, shallowRef } from 'vue';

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
  type StudyCategory,
} from '@/service';
import { currentWorkerId } from '@/store/worker';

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
  const articles = shallowRef<ArticleRow[]>([]);
  const active = ref(0);
  // only the reply to the latest request fills the list, or a slow earlier tab would show under another
  let latest = 0;

  async function articleList(st_id: Id | undefined): Promise<void> {
    const mine = ++latest;
    if (st_id === undefined) {
      articles.value = [];
      return;
    }
    try {
      const reply = await Study({ do: 'Study', st_id, u_id: currentWorkerId() });
      const list = dataOf(reply)?.list;
      if (mine === latest && Array.isArray(list)) articles.value = listOf(list, articleRow);
    } catch {
      // a failed request leaves the list as it was
    }
  }

  async function getInfo(): Promise<void> {
    let list: unknown;
    try {
      list = dataOf(await StudyType({ do: 'StudyType', u_id: currentWorkerId() }))?.list;
    } catch {
      return;
    }
    data.value = listOf(list, categoryView);
    const first = data.value[0];
    if (first) await articleList(first.st_id);
  }

  function tabClik(index: number): Promise<void> {
    const category = data.value[index];
    if (!category) return Promise.resolve();
    active.value = index;
    return articleList(category.value);
  }

  function cateItemClick(article: ArticleRow): void {
    if (article.id !== undefined) push('/pages/learning/details', { id: String(article.id) });
  }

  onPageLoad(() => void getInfo());

  return { data, articles, active, getInfo, articleList, tabClik, cateItemClick };
}
