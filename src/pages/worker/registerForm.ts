// The certification form as data: what it holds, how a stored profile and the service items fill
// it, its checks, and the arguments of `YgSave`. Nothing here renders or sends.
import { entriesFromAddresses, gridUrls, type PictureEntry } from '@/composables/useUploadGrid';
import type { ServiceCategory, ServiceGroup, ServiceItem, YgSaveArgs } from '@/service/actions/profile';
import { asRecord, asText, listOf, sameValue } from '@/service/readers';
import type { ServiceArea, SkillRecord, WorkerProfile } from '@/service/types';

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

export interface RegisterForm {
  name: string;
  y_sex: string;
  marriage: string;
  ym: string;
  phone: string;
  nation: string;
  animals: string;
  star: string;
  height: string;
  weight: string;
  lang: string;
  onhome: string;
  y_job: string;
  y_native: string;
  FwList: FwCategory[];
  fw_values: string;
  xue_values: string;
  exp_values: string;
  qy_province: string;
  qy_city: string;
  qy_area: string;
  addresstip: string;
  area_list: AreaRow[];
  rz_address: string;
  content: string;
  fileList1: PictureEntry[];
  fileList2: PictureEntry[];
  fileList3: PictureEntry[];
}

export function emptyForm(): RegisterForm {
  return {
    name: '',
    y_sex: '男',
    marriage: '',
    ym: '',
    phone: '',
    nation: '',
    animals: '',
    star: '',
    height: '',
    weight: '',
    lang: '',
    onhome: '',
    y_job: '',
    y_native: '',
    FwList: [],
    fw_values: '',
    xue_values: '',
    exp_values: '',
    qy_province: '',
    qy_city: '',
    qy_area: '',
    addresstip: ADDRESS_TIP,
    area_list: [],
    rz_address: '',
    content: '',
    fileList1: [],
    fileList2: [],
    fileList3: [],
  };
}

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

/** What a stored profile puts into the form; a profile without a portrait keeps the one shown. */
export function profileFields(y: WorkerProfile): Partial<RegisterForm> {
  const thumb = asText(y.y_thumb);
  return {
    name: asText(y.y_name),
    phone: asText(y.y_telphone),
    ym: asText(y.y_birth),
    rz_address: asText(y.y_xxaddress),
    content: asText(y.y_content),
    xue_values: asText(y.y_education),
    exp_values: asText(y.y_work),
    area_list: listOf(y.area_list, areaRow),
    y_sex: asText(y.y_sex) || '男',
    y_job: asText(y.y_job),
    y_native: asText(y.y_native),
    nation: asText(y.nation),
    animals: asText(y.animals),
    star: asText(y.star),
    height: asText(y.height),
    weight: asText(y.weight),
    marriage: asText(y.marriage),
    lang: asText(y.lang),
    onhome: asText(y.onhome),
    ...(thumb !== '' ? { fileList1: [{ url: thumb }] } : {}),
    fileList2: entriesFromAddresses(asText(y.y_zs1)),
    fileList3: entriesFromAddresses(asText(y.pictures)),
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

/** Ticks exactly the items `isTicked` names; yields their ids in the order shown, joined with ",". */
function tick(FwList: FwCategory[], isTicked: (item: FwItem) => boolean): string {
  const ticked: string[] = [];
  for (const category of FwList) {
    for (const item of category.items) {
      item.checked = isTicked(item);
      if (item.checked) ticked.push(item.xt_id);
    }
  }
  return ticked.join(',');
}

/** Ticks the items that the stored profile offers; yields the ticked ids joined with ",". */
export function setChecked(FwList: FwCategory[], profile: WorkerProfile | undefined): string {
  const offered = profile ? listOf(profile.skill_list, (s) => asRecord<SkillRecord>(s)) : [];
  return tick(FwList, (item) => offered.some((skill) => sameValue(item.xt_id, asText(skill.fws_xtid1))));
}

/** Ticks the ids the checkbox group reports; yields them in the order shown. */
export function tickIds(FwList: FwCategory[], values: readonly string[]): string {
  const ticked = new Set(values);
  return tick(FwList, (item) => ticked.has(item.xt_id));
}

/** The seven checks, in order; "" when the form may be sent. */
export function firstProblem(form: RegisterForm): string {
  if (form.name === '') return '姓名不能为空';
  if (form.ym === '') return '出生年月不能为空';
  if (form.phone === '') return '联系电话不能为空';
  if (form.fw_values === '') return '服务项目至少要选择一个';
  if (form.xue_values === '') return '请选择学历';
  if (form.exp_values === '') return '请选择工作经验时长';
  if (form.area_list.length === 0) return '服务区域至少要选择一个';
  return '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A picked date written "YYYY-MM-DD". */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The date picker's year, month and day as it reports them, written "YYYY-MM-DD"; "" when incomplete. */
export function pickedDate(selectedValues: readonly string[]): string {
  const [year, month, day] = selectedValues.map(Number);
  if (!year || !month || !day) return '';
  return formatDate(new Date(year, month - 1, day));
}

/** The region chosen in the picker, to be added to `area_list`. */
export function chosenRegion(form: RegisterForm): AreaRow {
  return { province: form.qy_province, city: form.qy_city, area: form.qy_area };
}

export function hasRegion(list: readonly AreaRow[], region: AreaRow): boolean {
  return list.some((a) => a.province === region.province && a.city === region.city && a.area === region.area);
}

export function saveArgs(form: RegisterForm, u_id: YgSaveArgs['u_id']): YgSaveArgs {
  return {
    u_id,
    name: form.name,
    sex: form.y_sex,
    nation: form.nation,
    animals: form.animals,
    star: form.star,
    height: form.height,
    weight: form.weight,
    marriage: form.marriage,
    lang: form.lang,
    onhome: form.onhome,
    y_job: form.y_job,
    y_native: form.y_native,
    phone: form.phone,
    thumb: form.fileList1[0]?.url ?? '',
    birth: form.ym,
    qy_province: form.qy_province,
    qy_city: form.qy_city,
    qy_area: form.qy_area,
    area_list: JSON.stringify(form.area_list),
    rz_address: form.rz_address,
    content: form.content,
    education: form.xue_values,
    work: form.exp_values,
    qy_xtid: form.fw_values,
    type: 'sfrz',
    settled: 2,
    zs_1: gridUrls(form.fileList2).join(','),
    pictures: gridUrls(form.fileList3).join(','),
  };
}
