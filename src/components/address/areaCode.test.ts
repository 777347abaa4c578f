/*
 * Checks the region lookup against the real area data: a part that matches nothing falls back to
 * the level above it.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { areaCodeOf } from './areaCode'

describe('region picker code of a saved region', () => {
  it.each([
    ['浙江省 杭州市 余杭区', '330110'],
    ['北京市 北京市 东城区', '110101'],
    ['浙江省 杭州市', '330100'],
    ['浙江省 不存在市 余杭区', '330000'],
    ['火星省 杭州市 余杭区', ''],
    ['', ''],
  ])('should map %j to %j', (region, code) => {
    expect(areaCodeOf(region, areaList)).toBe(code)
  })
})
