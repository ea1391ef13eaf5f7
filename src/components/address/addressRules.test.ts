/*
 * Checks the pure rules behind the address form and list: how a region is written, which tag and
 * gender options appear, and which failure is reported first. The region cases rest on Vant's area
 * data, keyed by six-digit codes.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/composables/useSubmit'
import { addressChecks, addressLine, genderColumn, isDefaultAddress, regionText, withMunicipalCities } from './addressRules'

describe('address rules', () => {
  it.each([
    ['北京市', '市辖区', '东城区', '北京市东城区'],
    ['重庆市', '市辖区', '渝中区', '重庆市渝中区'],
    ['重庆市', '县', '城口县', '重庆市县城口县'],
    ['广东省', '广州市', '天河区', '广东省广州市天河区'],
  ])('region %s / %s / %s reads %s', (p, c, d, shown) => {
    // Only '市辖区' is left out of the text; the other city level of 重庆市, '县', is kept.
    expect(regionText(p, c, d)).toBe(shown)
  })

  it('names the four municipalities\' city level "市辖区" and leaves other cities alone', () => {
    const list = withMunicipalCities(areaList)
    expect(['110100', '120100', '310100', '500100'].map(c => list.city_list[c])).toEqual(['市辖区', '市辖区', '市辖区', '市辖区'])
    expect(list.city_list['440100']).toBe('广州市')
    // Vant's shared list must keep its own name, so the renaming has to work on a copy.
    expect(areaList.city_list['110100']).toBe('北京市')
  })

  it('shows the default tag only for the number 1, and the address as one line', () => {
    // The comparison is strict: the text '1' and true do not count as default.
    expect([1, '1', 0, true, undefined].map(v => isDefaultAddress({ is_default: v }))).toEqual([true, false, false, false, false])
    expect(addressLine({ sca_name: '北京市东城区', address: '东四 1 号' })).toBe('北京市东城区东四 1 号')
  })

  it('offers "女" then "男", in English when the language is "en"', () => {
    expect(genderColumn('zh-cn').map(g => g.text)).toEqual(['女', '男'])
    expect(genderColumn('en').map(g => g.text)).toEqual(['Female', 'Male'])
  })

  // A form that passes each check; phone '123' shows that only presence is tested here.
  const full = { name: '王五', phone: '123', sex: '男', sca_name: '北京市东城区', address: '一号' }
  it.each([
    [{ ...full, name: '', phone: '', address: '' }, 'zh-cn', '请输入收货人姓名'],
    [{ ...full, phone: '', sex: '' }, 'zh-cn', '请输入手机号'],
    [{ ...full, sex: '', sca_name: '' }, 'zh-cn', '请选择性别'],
    [{ ...full, sca_name: '', address: '' }, 'zh-cn', '请选择地区'],
    [{ ...full, address: '  ' }, 'zh-cn', '请输入详细地址'],
    [{ ...full, name: '' }, 'en', 'Please enter the name of the consignee'],
    [{ ...full, sca_name: '' }, 'en', 'Please select a region'],
    [full, 'zh-cn', null],
  ])('the form\'s checks in order: %j (%s)', (form, code, failure) => {
    // Several cases blank more than one field, so the message shows which check comes first. Two
    // spaces count as an empty address, and null means nothing failed.
    expect(firstFailure(addressChecks(form, code))).toBe(failure)
  })
})
