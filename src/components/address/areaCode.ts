/**
 * The region picker's code for a saved region text ("浙江省 杭州市 余杭区"), so that editing an
 * address opens the picker where the address is. Unknown texts give '' (the picker's start).
 */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export function areaCodeOf(region: string, list: AreaList): string {
  const [province = '', city = '', county = ''] = region.trim().split(/\s+/)
  if (!province) return ''
  const provinceCode = Object.keys(list.province_list).find((c) => list.province_list[c] === province)
  if (!provinceCode) return ''
  const cityCode = Object.keys(list.city_list).find((c) => c.slice(0, 2) === provinceCode.slice(0, 2) && list.city_list[c] === city)
  if (!cityCode) return provinceCode
  const countyCode = Object.keys(list.county_list).find((c) => c.slice(0, 4) === cityCode.slice(0, 4) && list.county_list[c] === county)
  return countyCode ?? cityCode
}
