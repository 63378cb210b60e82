// The address form: adds an address, or edits the one named by the query's `id`. The region comes
// from the region picker or from a place on the map, named by the reverse geocoding. Saving reads the
// reply: only a kept address goes back, a refusal stays with the form filled.
import { reactive, ref, shallowRef } from 'vue';

import { throttle } from '@/composables/throttle';
import { chooseLocation as openMapChooser, type ChosenPlace } from '@/platform/mapChooser';
import { onPageLoad } from '@/platform/page';
import { back } from '@/platform/stack';
import { systemInfo } from '@/platform/system';
import { successToast, toast } from '@/platform/ui';
import {
  Address,
  asRecord,
  asText,
  dataOf,
  outcomeOf,
  sameValue,
  Useraddress,
  type AddressArgs,
  type AddressRecord,
  type Id,
  type Reply,
  type UseraddressData,
  type WorkerRecord,
} from '@/service';
import { reverseGeocode, type AddressComponent } from '@/service/geocode';
import { currentWorkerId, readRecord } from '@/store/worker';

import { regionText } from './address';

/**
 * Shown in place of a region until one is picked, loaded or geocoded.
 */
export const REGION_PROMPT = '点击选择地址';
export const LOAD_FAILED = '查询失败';
export const SAVED = '添加成功';
export const SAVE_FAILED = '添加失败';

/**
 * What the form needs from outside, passed in so that it can be replaced. An undefined place ends
 * the map flow with nothing changed; undefined names leave the region alone but keep the place's
 * name as street.
 */
export interface AddressFormDeps {
  chooseLocation: () => Promise<ChosenPlace | undefined>;
  geocode: (latitude: number, longitude: number) => Promise<AddressComponent | undefined>;
  platform: () => string;
}

const platformDeps: AddressFormDeps = {
  chooseLocation: openMapChooser,
  geocode: reverseGeocode,
  // Wrapped in a function so the system is asked when a form is created, not when this module
  // loads.
  platform: () => systemInfo().platform,
};

/**
 * `u_id` is optional because it is filled in only at submit.
 */
export type AddressForm = Omit<AddressArgs, 'u_id'> & { u_id?: Id };

/**
 * A new object on each call, so forms share no state. The empty `d_id` stands for an address not
 * stored yet, and such an address starts as the default one.
 */
function emptyForm(): AddressForm {
  return {
    d_uname: '',
    d_phone: '',
    d_province: '',
    d_city: '',
    d_area: '',
    d_address: '',
    d_xxaddress: '',
    d_checked: true,
    d_id: '',
  };
}

export function useAddressForm(deps: AddressFormDeps = platformDeps) {
  const address = reactive<AddressForm>(emptyForm());
  const txt = ref(REGION_PROMPT);
  // The id from the query, kept apart from `address.d_id`, which stays empty until the stored
  // record has arrived.
  const d_id = ref('');
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const platform = deps.platform();
  const isAndroid = platform === 'android';
  const isIOS = platform === 'ios';

  // Replaces the form's fields with the stored address. On a lost request or a reply without a
  // record it toasts and leaves the fields as they are.
  async function getDetail(): Promise<void> {
    let reply: Reply<UseraddressData>;
    try {
      reply = await Useraddress({ u_id: currentWorkerId(), d_id: d_id.value });
    } catch {
      toast(LOAD_FAILED);
      return;
    }
    const info = asRecord<AddressRecord>(dataOf(reply)?.info);
    if (!info) {
      toast(outcomeOf(reply).refusal || LOAD_FAILED);
      return;
    }
    address.d_uname = asText(info.d_uname);
    address.d_phone = asText(info.d_phone);
    address.d_province = asText(info.d_province);
    address.d_city = asText(info.d_city);
    address.d_area = asText(info.d_area);
    address.d_address = asText(info.d_address);
    // Falls back to the requested id; with an empty one the save would look like that of a new
    // address.
    address.d_id = asText(info.d_id) || d_id.value;
    // The service's mark becomes a boolean: "1" gives true, "0" gives false.
    address.d_checked = sameValue(info.d_checked, '1');
    txt.value = regionText(address.d_province, address.d_city, address.d_area);
  }

  // Takes province, city and district by position; a missing one becomes empty, so no name of an
  // earlier region lingers.
  function change(event: { data: string[] }): void {
    const [province = '', city = '', area = ''] = event.data;
    address.d_province = province;
    address.d_city = city;
    address.d_area = area;
    txt.value = regionText(province, city, area);
  }

  /** The map flow: the place's name at once, then the region and the street once geocoded. */
  async function chooseLocation(): Promise<void> {
    let place: ChosenPlace | undefined;
    try {
      place = await deps.chooseLocation();
    } catch {
      return;
    }
    if (!place) return;
    // Set before the geocoding, so the place's name is kept even when that fails.
    address.d_address = place.name;
    let names: AddressComponent | undefined;
    try {
      names = await deps.geocode(place.latitude, place.longitude);
    } catch {
      return;
    }
    if (!names) return;
    address.d_province = names.province;
    address.d_city = names.city;
    address.d_area = names.district;
    txt.value = regionText(names.province, names.city, names.district);
    // Street and place are joined without a space: "南京东路街道" and "幸福花园B栋802" give
    // "南京东路街道幸福花园B栋802". The field is read again here, so an edit made during the geocoding is
    // kept.
    address.d_address = names.street + address.d_address;
  }

  const submit = throttle(async (): Promise<void> => {
    address.u_id = currentWorkerId();
    let reply: unknown;
    try {
      // Sends a plain copy, so typing during the request does not alter what was handed over.
      reply = await Address({ ...address });
    } catch {
      toast(SAVE_FAILED);
      return;
    }
    // A request that came through may still be refused, so the reply decides; going back earlier
    // would lose the filled form.
    const { accepted, refusal } = outcomeOf(reply);
    if (!accepted) {
      toast(refusal || SAVE_FAILED);
      return;
    }
    successToast(SAVED);
    back();
  });

  onPageLoad((query) => {
    userInfo.value = readRecord();
    if (userInfo.value === '') return;
    // Without an id the form keeps its empty start values and adds an address.
    if (query.id) {
      d_id.value = query.id;
      void getDetail();
    }
  });

  return {
    address,
    txt,
    d_id,
    userInfo,
    isAndroid,
    isIOS,
    getDetail,
    change,
    chooseLocation,
    openMapSelector: chooseLocation,
    submit,
  };
}
