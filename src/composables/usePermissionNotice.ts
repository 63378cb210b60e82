// The state behind a `PermissionNotice`. A page that must ask before its notice is mounted (the home
// tab asks during its load event) makes the state itself and hands it to the component.
import { ref, type Ref } from 'vue';

import { requestPermission } from '@/platform/permission';

export interface PermissionNoticeState {
  permissionID: string;
  visible: Ref<boolean>;
  /** shows the notice and asks the platform, every time, even when granted before */
  open: () => Promise<void>;
  close: () => void;
}

export function usePermissionNotice(permissionID: string, onGranted: () => void): PermissionNoticeState {
  const visible = ref(false);

  async function open(): Promise<void> {
    visible.value = true;
    let granted = false;
    try {
      granted = await requestPermission(permissionID);
    } catch {
      granted = false;
    }
    visible.value = false;
    if (granted) onGranted();
  }

  return { permissionID, visible, open, close: () => (visible.value = false) };
}
