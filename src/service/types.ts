// Records the service hands to the app. Every member is optional and typed `unknown`: a reply may
// lack any of them or carry another type, so pages read them through the readers.

/** An id as the service sends it and as the app passes it back. */
export type Id = string | number;

/** The `data` of a reply that only says whether it worked. */
export interface Outcome {
  error_msg?: unknown;
}

/** The `data` of a reply the app does not read. */
export type Unread = Record<never, never>;

/** The signed-in worker's account, stored whole under "userInfoKey"; unlisted members ride along. */
export interface WorkerRecord {
  u_id?: unknown;
  u_tel?: unknown;
  u_name?: unknown;
  u_thumb?: unknown;
  u_isyuangong?: unknown;
  openid?: unknown;
  /** issued by services that check sessions; sent back as the `token` header */
  token?: unknown;
  [member: string]: unknown;
}

/** The worker's certification profile, member `yuangong` of the `User` reply. */
export interface WorkerProfile {
  u_id?: unknown;
  y_id?: unknown;
  y_name?: unknown;
  y_sex?: unknown;
  marriage?: unknown;
  y_birth?: unknown;
  y_telphone?: unknown;
  nation?: unknown;
  animals?: unknown;
  star?: unknown;
  height?: unknown;
  weight?: unknown;
  lang?: unknown;
  onhome?: unknown;
  y_job?: unknown;
  y_native?: unknown;
  /** SkillRecord[] */
  skill_list?: unknown;
  y_education?: unknown;
  y_work?: unknown;
  /** ServiceArea[] */
  area_list?: unknown;
  y_xxaddress?: unknown;
  y_content?: unknown;
  y_thumb?: unknown;
  /** picture addresses joined by commas */
  y_zs1?: unknown;
  y_zs2?: unknown;
  y_zs3?: unknown;
  /** picture addresses joined by commas */
  pictures?: unknown;
  is_collection?: unknown;
  y_money?: unknown;
  y_jifen?: unknown;
}

/** A worker in a list (the home tab's strip, the ranking). */
export interface WorkerListRecord extends WorkerProfile {
  u_thumb?: unknown;
  y_city?: unknown;
  y_area?: unknown;
  y_address?: unknown;
  y_cardimg1?: unknown;
  order_num?: unknown;
}

export interface SkillRecord {
  fws_xtid1?: unknown;
}

export interface ServiceArea {
  province?: unknown;
  city?: unknown;
  area?: unknown;
}

/** Member `fenxiao` of the `User` reply; `f_id` empty or 0 when the worker is no broker. */
export interface BrokerRecord {
  f_id?: unknown;
  f_yqcode?: unknown;
}

/** One order, as the hall, the order list and the detail receive it. */
export interface OrderRecord {
  fo_id?: unknown;
  fo_ordersn?: unknown;
  fo_fwname?: unknown;
  fo_fwthumb?: unknown;
  fo_fwmoney?: unknown;
  /** 1 fixed price, 2 priced by quotes */
  fo_fwoffer?: unknown;
  fo_newtype?: unknown;
  /** Unix seconds or milliseconds, or a date-and-time text */
  fo_time?: unknown;
  fo_fwtime?: unknown;
  fo_province?: unknown;
  fo_city?: unknown;
  fo_area?: unknown;
  fo_fwaddress?: unknown;
  fo_fwxxaddress?: unknown;
  fo_remark?: unknown;
  fo_pay?: unknown;
  fo_receiving?: unknown;
  fo_job?: unknown;
  fo_finish?: unknown;
  fo_pingjia_sf?: unknown;
  /** 1 while an after-sales case is open, at whatever stage the order is */
  fo_aftersale?: unknown;
  fo_servicecode?: unknown;
  statusDetail?: unknown;
  /** ServiceEntry[] */
  fuwulist?: unknown;
  /** QuoteRecord, absent when this worker has not quoted */
  my_offer?: unknown;
  /** the worker who took the order; only its presence is read */
  yg?: unknown;
  /** 0 to 6, the current progress stage */
  active?: unknown;
}

/** An entry of an order's `fuwulist`. */
export interface ServiceEntry {
  /** "text", "select" or "uploadImg" */
  type?: unknown;
  title?: unknown;
  /** a text, or PictureRef[] for "uploadImg" */
  value?: unknown;
  /** the service's name, on the first entry of hall replies */
  ff_fwname?: unknown;
}

export interface PictureRef {
  url?: unknown;
}

/** This worker's quote, member `my_offer` of an order. */
export interface QuoteRecord {
  oo_money?: unknown;
  /** 0 not chosen, anything else chosen */
  is_use?: unknown;
  oo_time?: unknown;
}

/** One address of the worker's address book. */
export interface AddressRecord {
  d_id?: unknown;
  u_id?: unknown;
  d_uname?: unknown;
  d_phone?: unknown;
  d_province?: unknown;
  d_city?: unknown;
  d_area?: unknown;
  d_address?: unknown;
  d_xxaddress?: unknown;
  /** "1" marks the default address */
  d_checked?: unknown;
}
