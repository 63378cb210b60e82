// The about page: the platform's own description, markup from the service.
import { ref } from 'vue';

import { onPageLoad } from '@/platform/page';
import { About, asRecord, asText, dataOf, type AboutInfo } from '@/service';

export function useAbout() {
  const content = ref('');

  async function getContent(): Promise<void> {
    try {
      const info = asRecord<AboutInfo>(dataOf(await About())?.info);
      if (info) content.value = asText(info.content);
    } catch {
      // the text stays empty
    }
  }

  onPageLoad(() => void getContent());

  return { content, getContent };
}
