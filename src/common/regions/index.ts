// China's provinces and cities for the region pickers (Vant Area's format),
// and how a picked pair is named in a profile.
import { areaList } from '@vant/area-data'

export { MUNICIPAL_CITY, cityNameOf, pickedRegion, type AreaOption } from './naming'

/** Province and city levels only: the profile pickers never go down to districts. */
export const regionList = { province_list: areaList.province_list, city_list: areaList.city_list, county_list: {} as Record<string, string> }
