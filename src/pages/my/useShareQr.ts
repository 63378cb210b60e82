// The share address as a QR code drawn on the phone, for brokers who recruit face to face; a tap
// saves it as a picture.
import { ref, watch, type Ref } from 'vue';
import QRCode from 'qrcode';

import { savePicture } from '@/platform/savePicture';
import { toast } from '@/platform/ui';

export function useShareQr(address: Ref<string>, code: Ref<string>) {
  const qr = ref('');
  let latest = 0;

  watch(
    address,
    async (text) => {
      const mine = ++latest;
      let picture = '';
      try {
        picture = text
          ? await QRCode.toDataURL(text, { width: 480, margin: 2, errorCorrectionLevel: 'M' })
          : '';
      } catch {
        picture = '';
      }
      if (mine === latest) qr.value = picture;
    },
    { immediate: true },
  );

  async function saveQr(): Promise<void> {
    if (!qr.value) return;
    const saved = await savePicture(qr.value, `禾鹊家政邀请码-${code.value || '分享'}.png`);
    toast(saved ? '二维码已保存' : '保存失败');
  }

  return { qr, saveQr };
}
