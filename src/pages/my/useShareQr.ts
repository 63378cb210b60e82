// The share address as a QR code drawn on the phone, for brokers who recruit face to face; a tap
// saves it as a picture. Where the platform cannot tell whether it was kept, the code is shown
// large for the worker to long-press and save themselves.
import { ref, watch, type Ref } from 'vue';
import QRCode from 'qrcode';

import { useLatest } from '@/platform/latest';
import { savePicture } from '@/platform/savePicture';
import { toast } from '@/platform/ui';

export function useShareQr(address: Ref<string>, code: Ref<string>) {
  const qr = ref('');
  const large = ref(false);
  const latest = useLatest();

  watch(
    address,
    async (text) => {
      const current = latest.begin();
      let picture = '';
      try {
        picture = text
          ? await QRCode.toDataURL(text, { width: 480, margin: 2, errorCorrectionLevel: 'M' })
          : '';
      } catch {
        picture = '';
      }
      if (current()) qr.value = picture;
    },
    { immediate: true },
  );

  async function saveQr(): Promise<void> {
    if (!qr.value) return;
    const outcome = await savePicture(qr.value, `禾鹊家政邀请码-${code.value || '分享'}.png`);
    if (outcome === 'saved') toast('二维码已保存');
    else if (outcome === 'unconfirmed') large.value = true;
    else toast('保存失败');
  }

  return { qr, large, saveQr };
}
