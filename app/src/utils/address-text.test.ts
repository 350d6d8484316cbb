/*
 * Pins down how parseAddressText splits one pasted text into name, phone, province, city, district
 * and street. A table pairs sample texts with the fields they must give, and the `address` helper
 * turns each partial expectation into a full result. Long texts, non-string inputs and generated
 * texts follow. The generated ones have no expected split, so they check only the shape of the
 * result. The tests share constants but no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { parseAddressText, type ParsedAddress } from './address-text'

const M = '13812345678'

/**
 * Unnamed fields become empty text, so a case also fails when the parser puts something into a
 * field the case doesn't mention.
 */
const address = (fields: Partial<ParsedAddress>): ParsedAddress => ({
  name: '',
  phone: '',
  province: '',
  city: '',
  area: '',
  detail: '',
  ...fields,
})

/**
 * Several layouts below, with line breaks, runs of blanks or stray punctuation, must all reduce to
 * these same four fields.
 */
const SHENZHEN = { province: '广东省', city: '深圳市', area: '南山区', detail: '科技园路1号' }

describe('parseAddressText', () => {
  // Each row is the test title, the pasted text and the fields expected to be filled.
  // Municipalities get the city 市辖区 even though the text never contains it. A leading +86 is
  // dropped, but a bare 86 or 86- stays in `phone`; withParsedFields in address-form.ts strips it
  // later. Without a recognised place, the first piece becomes the name and the rest is joined
  // without blanks: 张三 文三路 100号 gives 张三 and 文三路100号.
  const cases: Array<[string, string, Partial<ParsedAddress>]> = [
    // Texts as merchants receive them
    ['name, phone, full address', `张三，${M}，广东省深圳市南山区科技园路1号`, { name: '张三', phone: M, ...SHENZHEN }],
    ['labelled name, municipality', `收货人：李四 ${M} 北京市朝阳区建国路88号`, { name: '李四', phone: M, province: '北京市', city: '市辖区', area: '朝阳区', detail: '建国路88号' }],
    ['address first, name after', `上海浦东新区世纪大道100号 王五 ${M}`, { name: '王五', phone: M, province: '上海市', city: '市辖区', area: '浦东新区', detail: '世纪大道100号' }],
    ['short province, no phone', '浙江杭州市余杭区文一西路 小李', { name: '小李', province: '浙江省', city: '杭州市', area: '余杭区', detail: '文一西路' }],
    ['municipality short form', `重庆渝中区解放碑 陈七 ${M}`, { name: '陈七', phone: M, province: '重庆市', city: '市辖区', area: '渝中区', detail: '解放碑' }],
    ['phone alone', M, { phone: M }],
    ['full name beats its short form', '广西壮族自治区南宁市青秀区民族大道 韦一', { name: '韦一', province: '广西壮族自治区', city: '南宁市', area: '青秀区', detail: '民族大道' }],
    ['autonomous prefecture', '四川凉山彝族自治州西昌市航天大道 阿牛', { name: '阿牛', province: '四川省', city: '凉山彝族自治州', area: '西昌市', detail: '航天大道' }],
    ['one-character form where a word starts', '京朝阳区建国路88号 张三', { name: '张三', province: '北京市', city: '市辖区', area: '朝阳区', detail: '建国路88号' }],
    ['no province, no separators', '张三', { name: '张三' }],
    ['no province: first piece and the rest', '张三 文三路 100号', { name: '张三', detail: '文三路100号' }],
    ['no province, leading comma', '，张三 文三路', { detail: '张三文三路' }],

    // Phone numbers
    ['prefix 86 kept as written', `86${M} 张三`, { name: '张三', phone: `86${M}` }],
    ['prefix 86- kept as written', `86-${M} 张三`, { name: '张三', phone: `86-${M}` }],
    ['+86 glued to the number', `赵六,+86${M},${'广东省深圳市南山区科技园路1号'}`, { name: '赵六', phone: M, ...SHENZHEN }],
    ['+86 and a blank', `赵六 +86 ${M} 广东省深圳市南山区科技园路1号`, { name: '赵六', phone: M, ...SHENZHEN }],
    ['full-width plus', `赵六＋86-${M}`, { name: '赵六', phone: M }],
    ['12 digits are not a mobile', '张三 138123456789', { name: '张三', detail: '138123456789' }],
    ['second digit 1 or 2 is not a mobile', '张三 12812345678', { name: '张三', detail: '12812345678' }],
    ['the number is cut where it was found', `单号 9${M} 张三 ${M}`, { name: '单号', phone: M, detail: `9${M}张三` }],

    // A municipality's one-character form inside a person's name
    ['津 inside a name before the province', '李津 广东省深圳市福田区', { name: '李津', province: '广东省', city: '深圳市', area: '福田区' }],
    ['京 inside a name, no province', '王京 朝阳区建国路', { name: '王京', detail: '朝阳区建国路' }],

    // A name after the address
    ['lone name after the address', `新疆乌鲁木齐市天山区 马八 ${M}`, { name: '马八', phone: M, province: '新疆维吾尔自治区', city: '乌鲁木齐市', area: '天山区' }],
    ['lone place word after the address', '重庆渝中区 解放碑', { province: '重庆市', city: '市辖区', area: '渝中区', detail: '解放碑' }],
    ['lone piece glued to the address', '北京市朝阳区三里屯', { province: '北京市', city: '市辖区', area: '朝阳区', detail: '三里屯' }],

    // Province from a city or district name when only one place has it
    ['unique city, no province', `王小明 ${M} 杭州市西湖区文三路`, { name: '王小明', phone: M, province: '浙江省', city: '杭州市', area: '西湖区', detail: '文三路' }],
    ['unique city, name after', '杭州市西湖区文三路 王小明', { name: '王小明', province: '浙江省', city: '杭州市', area: '西湖区', detail: '文三路' }],
    ['unique district of a municipality', '王小明 浦东新区世纪大道', { name: '王小明', province: '上海市', city: '市辖区', area: '浦东新区', detail: '世纪大道' }],
    ['unique district of a prefecture', '王小明 余杭区文一西路', { name: '王小明', province: '浙江省', city: '杭州市', area: '余杭区', detail: '文一西路' }],
    ['district shared by two cities', '王五 朝阳区建国路', { name: '王五', detail: '朝阳区建国路' }],
    ['two-character district names are too common', '张三 矿区路5号', { name: '张三', detail: '矿区路5号' }],
    ['city name inside a word', '王小明杭州市西湖区文三路', { name: '王小明杭州市西湖区文三路' }],

    // Blanks, line breaks, punctuation
    ['empty text', '', {}],
    ['only blanks', '  \t\u3000 ', {}],
    ['line breaks', `张三\r\n${M}\n广东省深圳市南山区\r\n科技园路1号`, { name: '张三', phone: M, ...SHENZHEN }],
    ['lone carriage returns', `张三\r${M}\r广东省深圳市南山区\r科技园路1号`, { name: '张三', phone: M, ...SHENZHEN }],
    ['runs of blanks and tabs', `  张三 \t  ${M}   广东省深圳市南山区   科技园路1号  `, { name: '张三', phone: M, ...SHENZHEN }],
    ['full-width blank and punctuation', `收货人：张三，\u3000${M}，广东省深圳市南山区，。科技园路1号`, { name: '张三', phone: M, ...SHENZHEN }],
    ['label with ASCII colon', `姓名: 张三, ${M}, 广东省深圳市南山区科技园路1号`, { name: '张三', phone: M, ...SHENZHEN }],
  ]

  it.each(cases)('%s', (_label, text, expected) => {
    expect(parseAddressText(text)).toEqual(address(expected))
  })

  it('reads a very long text', () => {
    // Four characters 2,500 times over: a street of 10,000 characters that must come back uncut.
    const street = '科技园路'.repeat(2500)
    expect(parseAddressText(`张三 ${M} 广东省深圳市南山区${street}`)).toEqual(address({ name: '张三', phone: M, province: '广东省', city: '深圳市', area: '南山区', detail: street }))
    // No phone and no place here, so the first of the 1,250 pieces becomes the name and the other
    // 1,249 run together as the detail.
    const chat = '请尽快发货谢谢 '.repeat(1250)
    expect(parseAddressText(chat)).toEqual(address({ name: '请尽快发货谢谢', detail: '请尽快发货谢谢'.repeat(1249) }))
  })

  // The casts get non-strings past the type check. The number has the digits of a valid mobile, so
  // an empty phone shows that it isn't converted to text first.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a number', 13812345678 as unknown as string],
    ['an object', { text: '广东' } as unknown as string],
  ])('reads %s as an empty text', (_label, input) => {
    expect(parseAddressText(input)).toEqual(address({}))
  })

  it('never throws and always gives six texts', () => {
    // Fragments that are awkward side by side: split country codes, a digit that can lengthen a
    // phone number, pattern characters and half of a surrogate pair.
    const pieces = ['广东', '省', '京', '津', '市', '区', '县', '自治州', '+86', '86-', M, '1', ' ', '，', ',', '\n', '收货人：', '张三', '😀', '\ud800', '(.*)', '。']
    let seed = 7
    const random = (n: number) => {
      // The fixed seed gives the same texts on every run, so a failure can be repeated. The
      // product can exceed 2^53 and get rounded, but identically each time. Reordering `pieces` or
      // the calls changes the texts.
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    for (let round = 0; round < 3000; round += 1) {
      // Joins 0 to 11 pieces. The first seed is 1282168116, which divides by 12, so round one
      // tests the empty text.
      const text = Array.from({ length: random(12) }, () => pieces[random(pieces.length)]).join('')
      const parsed = parseAddressText(text)
      // Keys are sorted because their order doesn't matter. The second argument prints the
      // generated text when the check fails.
      expect(Object.keys(parsed).sort(), text).toEqual(['area', 'city', 'detail', 'name', 'phone', 'province'])
      for (const value of Object.values(parsed)) expect(typeof value, text).toBe('string')
      // The phone is either empty or 11 digits starting 13 to 19, with at most 86 or 86- in front,
      // never a plus sign.
      expect(parsed.phone, text).toMatch(/^(?:(?:86-?)?1[3-9]\d{9})?$/)
    }
  })
})
