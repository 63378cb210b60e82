// The state behind a `PermissionNotice`. A page that must ask before its notice is mounted (the home
// tab asks during its load event) makes the state itself and hands it to the component. The notice
// is the page's: it shows only while its page is the one on top, and goes when a page covers it.
import { computed, ref, type Ref } from 'vue';

import { usePageOnTop } from '@/platform/page';
import { requestPermission } from '@/platform/permission';

export interface PermissionNoticeState {
  permissionID: string;
  visible: Readonly<Ref<boolean>>;
  /** shows the notice and asks the platform, every time, even when granted before */
  open: () => Promise<void>;
  close: () => void;
}

export function usePermissionNotice(permissionID: string, onGranted: () => void): PermissionNoticeState {
  const asking = ref(false);
  const onTop = usePageOnTop();
  const visible = computed(() => asking.value && onTop.value);

  async function open(): Promise<void> {
    asking.value = true;
    let granted = false;
    try {
      granted = await requestPermission(permissionID);
    } catch {
      granted = false;
    }
    asking.value = false;
    if (granted) onGranted();
  }

  return { permissionID, visible, open, close: () => (asking.value = false) };
}
