// The certification form: filled once from the worker's stored profile, sent whole with `YgSave`.
import { reactive, ref, shallowRef, toRef } from 'vue';

import { pictureUrl } from '@/platform/deployment';
import { uploadBlocker, useUploadGrids } from '@/composables/useUploadGrid';
import { onPageLoad } from '@/platform/page';
import { successToast, toast } from '@/platform/ui';
import { User } from '@/service/actions/account';
import { FwstyleList, YgSave } from '@/service/actions/profile';
import { asRecord, asText, dataOf, outcomeOf } from '@/service/readers';
import type { WorkerProfile, WorkerRecord } from '@/service/types';
import { currentWorkerId, readRecord } from '@/store/worker';

import {
  BANNER,
  categoriesOf,
  chosenRegion,
  emptyForm,
  firstProblem,
  hasRegion,
  pickedDate,
  profileFields,
  saveArgs,
  setChecked,
  tickIds,
} from './registerForm';

export function useWorkerRegister() {
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const yg_info = shallowRef<WorkerProfile | undefined>(undefined);
  const form = reactive(emptyForm());
  const show = ref(false);

  const { afterRead, delImg } = useUploadGrids({
    '1': toRef(form, 'fileList1'),
    '2': toRef(form, 'fileList2'),
    '3': toRef(form, 'fileList3'),
  });

  const msg = (text: string) => toast(text);

  /** False when the request failed: nothing is known of the stored profile then. */
  async function queryUser(): Promise<boolean> {
    let reply: Awaited<ReturnType<typeof User>>;
    try {
      reply = await User({ u_id: currentWorkerId() });
    } catch {
      return false;
    }
    const y = asRecord<WorkerProfile>(dataOf(reply)?.yuangong);
    if (y && asText(y.u_id) !== '') {
      yg_info.value = y;
      Object.assign(form, profileFields(y));
    }
    return true;
  }

  async function queryFwList(): Promise<void> {
    try {
      const list = categoriesOf(dataOf(await FwstyleList({ u_id: currentWorkerId(), t_id: 0 }))?.list);
      form.fw_values = setChecked(list, yg_info.value);
      form.FwList = list;
    } catch {
      // the service items stay empty
    }
  }

  /** The ids ticked in the checkbox group, in the order they are shown. */
  function fwChange(values: readonly string[]): void {
    form.fw_values = tickIds(form.FwList, values);
  }

  const xueChange = (value: string) => (form.xue_values = value);
  const expChange = (value: string) => (form.exp_values = value);

  function showDate(): void {
    show.value = true;
  }

  /** The picker's confirm: year, month and day as it reports them. */
  function confirm(selectedValues: readonly string[]): void {
    show.value = false;
    const date = pickedDate(selectedValues);
    if (date) form.ym = date;
  }

  function change(event: { data: readonly string[] }): void {
    const [province = '', city = '', area = ''] = event.data;
    form.qy_province = province;
    form.qy_city = city;
    form.qy_area = area;
    form.addresstip = [province, city, area].join(' ');
  }

  function add(): void {
    if (form.qy_province === '') return;
    const region = chosenRegion(form);
    if (hasRegion(form.area_list, region)) {
      msg('服务区域已存在');
      return;
    }
    form.area_list = [...form.area_list, region];
  }

  function del(index: number): void {
    form.area_list = form.area_list.filter((_, i) => i !== index);
  }

  async function submitForm(): Promise<void> {
    const problem = firstProblem(form);
    if (problem) return msg(problem);
    // a local path or a failed tile must not go out as a picture address
    const held = uploadBlocker(form.fileList1, form.fileList2, form.fileList3);
    if (held) return msg(held);

    let reply: unknown;
    try {
      reply = await YgSave(saveArgs(form, currentWorkerId()));
    } catch {
      msg('提交失败');
      return;
    }
    const { accepted, refusal } = outcomeOf(reply);
    if (accepted) successToast('提交成功');
    else msg(refusal || '提交失败');
  }

  async function onLoad(): Promise<void> {
    const record = readRecord();
    if (record === '') return;
    userInfo.value = record;
    // the items are ticked after the stored profile, so it has to be there first; without it the
    // list stays empty, or the form would pass its checks and replace the profile with a blank one
    if (await queryUser()) await queryFwList();
  }

  onPageLoad(() => void onLoad());

  return {
    banner: pictureUrl(BANNER),
    form,
    userInfo,
    yg_info,
    show,
    onLoad,
    queryUser,
    queryFwList,
    fwChange,
    xueChange,
    expChange,
    showDate,
    confirm,
    change,
    add,
    del,
    afterRead,
    delImg,
    submitForm,
    msg,
  };
}
