// The area code of a region given by its names, for opening the region picker where the worker is.
import type { AreaList } from 'vant';

/**
 * The district's code for [city, district] or [province, city, district]; the city's first district
 * when the district is unknown; undefined when the city is unknown too.
 */
export function regionCode(list: AreaList, names: readonly string[]): string | undefined {
  const [province, city, district] = names.length >= 3 ? names : ['', ...names];
  if (!city) return undefined;
  const counties = list.county_list ?? {};
  const inCity = Object.keys(counties)
    .filter((code) => list.city_list[code.slice(0, 4) + '00'] === city)
    .filter((code) => !province || list.province_list[code.slice(0, 2) + '0000'] === province)
    .sort();
  return inCity.find((code) => counties[code] === district) ?? inCity[0];
}
