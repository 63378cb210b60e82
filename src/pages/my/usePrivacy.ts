// The privacy page: the service's policy page in a web view.
import { onBeforeUnmount, onMounted, ref } from 'vue';

import { policyUrl } from '@/platform/deployment';
import { mountWebView } from '@/platform/webView';

export function usePrivacy() {
  const policy_url = policyUrl();
  const host = ref<HTMLElement | null>(null);
  let unmount: (() => void) | undefined;

  onMounted(() => {
    if (host.value) unmount = mountWebView(host.value, policy_url, '隐私政策');
  });
  onBeforeUnmount(() => unmount?.());

  return { policy_url, host };
}
