// The certification form: filled once from the worker's stored profile, sent whole with `YgSave`.
import { ref, shallowRef } from 'vue';

import { pictureUrl } from '@/platform/deployment';
import {
  entriesFromAddresses,
  gridUrls,
  uploadBlocker,
  useUploadGrids,
  type PictureEntry,
} from '@/composables/useUploadGrid';
import { onPageLoad } from '@/platform/page';
import { successToast, toast } from '@/platform/ui';
import { User } from '@/service/actions/account';
import {
  FwstyleList,
  YgSave,
  type ServiceCategory,
  type ServiceGroup,
  type ServiceItem,
  type YgSaveArgs,
} from '@/service/actions/profile';
import { asRecord, asText, dataOf, listOf, outcomeOf, sameValue } from '@/service/readers';
import type { ServiceArea, SkillRecord, WorkerProfile, WorkerRecord } from '@/service/types';
import { currentWorkerId, readRecord } from '@/store/worker';

export const BANNER = '/web/resource/images/banner/certification.jpg';
export { EDUCATION as xueliList, EXPERIENCE as expList } from '@shared/protocol';
/** 1940-01-01 00:00 UTC */
export const MIN_BIRTH = -946771200000;
export const ADDRESS_TIP = '点击选择地址';

export interface FwItem {
  xt_id: string;
  xt_name: string;
  checked: boolean;
}

export interface FwCategory {
  xt_name: string;
  items: FwItem[];
}

/** A served region; regions of a stored profile keep whatever else the service gave them. */
export type AreaRow = Record<string, unknown> & { province: string; city: string; area: string };

function areaRow(value: unknown): AreaRow | undefined {
  const record = asRecord<ServiceArea & Record<string, unknown>>(value);
  if (!record) return undefined;
  return {
    ...record,
    province: asText(record.province),
    city: asText(record.city),
    area: asText(record.area),
  };
}

function fwItem(value: unknown): FwItem | undefined {
  const item = asRecord<ServiceItem>(value);
  const id = asText(item?.xt_id);
  if (!item || id === '') return undefined;
  return { xt_id: id, xt_name: asText(item.xt_name), checked: false };
}

/** The categories of a `FwstyleList` reply, each with the items of its first group. */
export function categoriesOf(list: unknown): FwCategory[] {
  return listOf(list, (value) => {
    const category = asRecord<ServiceCategory>(value);
    if (!category) return undefined;
    const [group] = listOf(category.childs, (g) => asRecord<ServiceGroup>(g));
    return { xt_name: asText(category.xt_name), items: listOf(group?.childs, fwItem) };
  });
}

/** Ticks the items that the stored profile offers; yields the ticked ids joined with ",". */
export function setChecked(FwList: FwCategory[], profile: WorkerProfile | undefined): string {
  const offered = profile ? listOf(profile.skill_list, (s) => asRecord<SkillRecord>(s)) : [];
  const ticked: string[] = [];
  for (const category of FwList) {
    for (const item of category.items) {
      item.checked = offered.some((skill) => sameValue(item.xt_id, asText(skill.fws_xtid1)));
      if (item.checked) ticked.push(item.xt_id);
    }
  }
  return ticked.join(',');
}

/** The seven checks, in order; "" when the form may be sent. */
export function firstProblem(form: {
  name: string;
  ym: string;
  phone: string;
  fw_values: string;
  xue_values: string;
  exp_values: string;
  areas: number;
}): string {
  if (form.name === '') return '姓名不能为空';
  if (form.ym === '') return '出生年月不能为空';
  if (form.phone === '') return '联系电话不能为空';
  if (form.fw_values === '') return '服务项目至少要选择一个';
  if (form.xue_values === '') return '请选择学历';
  if (form.exp_values === '') return '请选择工作经验时长';
  if (form.areas === 0) return '服务区域至少要选择一个';
  return '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A picked date written "YYYY-MM-DD". */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function useWorkerRegister() {
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const yg_info = shallowRef<WorkerProfile | undefined>(undefined);
  const name = ref('');
  const y_sex = ref('男');
  const marriage = ref('');
  const ym = ref('');
  const phone = ref('');
  const nation = ref('');
  const animals = ref('');
  const star = ref('');
  const height = ref('');
  const weight = ref('');
  const lang = ref('');
  const onhome = ref('');
  const y_job = ref('');
  const y_native = ref('');
  const FwList = ref<FwCategory[]>([]);
  const fw_values = ref('');
  const xue_values = ref('');
  const exp_values = ref('');
  const qy_province = ref('');
  const qy_city = ref('');
  const qy_area = ref('');
  const addresstip = ref(ADDRESS_TIP);
  const area_list = ref<AreaRow[]>([]);
  const rz_address = ref('');
  const content = ref('');
  const fileList1 = ref<PictureEntry[]>([]);
  const fileList2 = ref<PictureEntry[]>([]);
  const fileList3 = ref<PictureEntry[]>([]);
  const show = ref(false);

  const { afterRead, delImg } = useUploadGrids({ '1': fileList1, '2': fileList2, '3': fileList3 });

  const msg = (text: string) => toast(text);

  function fill(y: WorkerProfile): void {
    name.value = asText(y.y_name);
    phone.value = asText(y.y_telphone);
    ym.value = asText(y.y_birth);
    rz_address.value = asText(y.y_xxaddress);
    content.value = asText(y.y_content);
    xue_values.value = asText(y.y_education);
    exp_values.value = asText(y.y_work);
    area_list.value = listOf(y.area_list, areaRow);
    y_sex.value = asText(y.y_sex) || '男';
    y_job.value = asText(y.y_job);
    y_native.value = asText(y.y_native);
    nation.value = asText(y.nation);
    animals.value = asText(y.animals);
    star.value = asText(y.star);
    height.value = asText(y.height);
    weight.value = asText(y.weight);
    marriage.value = asText(y.marriage);
    lang.value = asText(y.lang);
    onhome.value = asText(y.onhome);
    const thumb = asText(y.y_thumb);
    if (thumb !== '') fileList1.value = [{ url: thumb }];
    fileList2.value = entriesFromAddresses(asText(y.y_zs1));
    fileList3.value = entriesFromAddresses(asText(y.pictures));
  }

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
      fill(y);
    }
    return true;
  }

  async function queryFwList(): Promise<void> {
    try {
      const list = categoriesOf(dataOf(await FwstyleList({ u_id: currentWorkerId(), t_id: 0 }))?.list);
      fw_values.value = setChecked(list, yg_info.value);
      FwList.value = list;
    } catch {
      // the service items stay empty
    }
  }

  /** The ids ticked in the checkbox group, in the order they are shown. */
  function fwChange(values: readonly string[]): void {
    const ticked = new Set(values);
    const ordered: string[] = [];
    for (const category of FwList.value) {
      for (const item of category.items) {
        item.checked = ticked.has(item.xt_id);
        if (item.checked) ordered.push(item.xt_id);
      }
    }
    fw_values.value = ordered.join(',');
  }

  const xueChange = (value: string) => (xue_values.value = value);
  const expChange = (value: string) => (exp_values.value = value);

  function showDate(): void {
    show.value = true;
  }

  /** The picker's confirm: year, month and day as it reports them. */
  function confirm(selectedValues: readonly string[]): void {
    show.value = false;
    const [year, month, day] = selectedValues.map(Number);
    if (!year || !month || !day) return;
    ym.value = formatDate(new Date(year, month - 1, day));
  }

  function change(event: { data: readonly string[] }): void {
    const [province = '', city = '', area = ''] = event.data;
    qy_province.value = province;
    qy_city.value = city;
    qy_area.value = area;
    addresstip.value = [province, city, area].join(' ');
  }

  function add(): void {
    if (qy_province.value === '') return;
    const exists = area_list.value.some(
      (a) => a.province === qy_province.value && a.city === qy_city.value && a.area === qy_area.value,
    );
    if (exists) {
      msg('服务区域已存在');
      return;
    }
    area_list.value = [
      ...area_list.value,
      { province: qy_province.value, city: qy_city.value, area: qy_area.value },
    ];
  }

  function del(index: number): void {
    area_list.value = area_list.value.filter((_, i) => i !== index);
  }

  function saveArgs(): YgSaveArgs {
    return {
      u_id: currentWorkerId(),
      name: name.value,
      sex: y_sex.value,
      nation: nation.value,
      animals: animals.value,
      star: star.value,
      height: height.value,
      weight: weight.value,
      marriage: marriage.value,
      lang: lang.value,
      onhome: onhome.value,
      y_job: y_job.value,
      y_native: y_native.value,
      phone: phone.value,
      thumb: fileList1.value[0]?.url ?? '',
      birth: ym.value,
      qy_province: qy_province.value,
      qy_city: qy_city.value,
      qy_area: qy_area.value,
      area_list: JSON.stringify(area_list.value),
      rz_address: rz_address.value,
      content: content.value,
      education: xue_values.value,
      work: exp_values.value,
      qy_xtid: fw_values.value,
      type: 'sfrz',
      settled: 2,
      zs_1: gridUrls(fileList2.value).join(','),
      pictures: gridUrls(fileList3.value).join(','),
    };
  }

  async function submitForm(): Promise<void> {
    const problem = firstProblem({
      name: name.value,
      ym: ym.value,
      phone: phone.value,
      fw_values: fw_values.value,
      xue_values: xue_values.value,
      exp_values: exp_values.value,
      areas: area_list.value.length,
    });
    if (problem) return msg(problem);
    // a local path or a failed tile must not go out as a picture address
    const held = uploadBlocker(fileList1.value, fileList2.value, fileList3.value);
    if (held) return msg(held);

    let reply: unknown;
    try {
      reply = await YgSave(saveArgs());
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
    userInfo,
    yg_info,
    name,
    y_sex,
    marriage,
    ym,
    phone,
    nation,
    animals,
    star,
    height,
    weight,
    lang,
    onhome,
    y_job,
    y_native,
    FwList,
    fw_values,
    xue_values,
    exp_values,
    qy_province,
    qy_city,
    qy_area,
    addresstip,
    area_list,
    rz_address,
    content,
    fileList1,
    fileList2,
    fileList3,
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
    saveArgs,
  };
}
