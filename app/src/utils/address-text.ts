// Reads a delivery address pasted from a chat into the six fields of the address form. Pure and
// total: any text gives a result, with the fields it could not find left empty.
import { areaList } from '@vant/area-data'

export interface ParsedAddress {
  name: string
  phone: string
  province: string
  city: string
  area: string
  detail: string
}

/** Each province's full name, then the short forms people write for it. */
const PROVINCE_NAMES: ReadonlyArray<readonly string[]> = [
  ['北京市', '北京', '京'],
  ['天津市', '天津', '津'],
  ['上海市', '上海', '沪'],
  ['重庆市', '重庆', '渝'],
  ['河北省', '河北'],
  ['山西省', '山西'],
  ['辽宁省', '辽宁'],
  ['吉林省', '吉林'],
  ['黑龙江省', '黑龙江'],
  ['江苏省', '江苏'],
  ['浙江省', '浙江'],
  ['安徽省', '安徽'],
  ['福建省', '福建'],
  ['江西省', '江西'],
  ['山东省', '山东'],
  ['河南省', '河南'],
  ['湖北省', '湖北'],
  ['湖南省', '湖南'],
  ['广东省', '广东'],
  ['海南省', '海南'],
  ['四川省', '四川'],
  ['贵州省', '贵州'],
  ['云南省', '云南'],
  ['陕西省', '陕西'],
  ['甘肃省', '甘肃'],
  ['青海省', '青海'],
  ['台湾省', '台湾'],
  ['内蒙古自治区', '内蒙古'],
  ['广西壮族自治区', '广西'],
  ['西藏自治区', '西藏'],
  ['宁夏回族自治区', '宁夏'],
  ['新疆维吾尔自治区', '新疆'],
  ['香港特别行政区', '香港'],
  ['澳门特别行政区', '澳门'],
]

const MUNICIPALITIES = new Set(['北京市', '天津市', '上海市', '重庆市'])
/** The city a municipality's address is filed under. */
const MUNICIPAL_CITY = '市辖区'

const FULL_PROVINCE_NAME = new Map(PROVINCE_NAMES.flatMap(([full, ...short]) => [full, ...short].map((form) => [form, full])))

/** A letter (Chinese characters included) or a digit: a region name right after one is inside a word. */
const WORD_CHAR = '[\\p{L}\\p{N}]'
const ENDS_WITH_WORD_CHAR = new RegExp(`${WORD_CHAR}$`, 'u')

const PROVINCE_FORMS = [...FULL_PROVINCE_NAME.keys()]
// Longest candidates first, so a full name wins over its own short form. A one-character form
// (京, 津, 沪, 渝) is also a common character in people's names, so it only counts where a word starts.
const PROVINCE = new RegExp(
  [
    ...PROVINCE_FORMS.filter((form) => form.length > 1).sort((a, b) => b.length - a.length),
    `(?<!${WORD_CHAR})[${PROVINCE_FORMS.filter((form) => form.length === 1).join('')}]`,
  ].join('|'),
  'u',
)

// A mobile number, with the prefix 86 kept as written; "+86" is the dialling code and is dropped.
const PHONE = /(?:(?<dialCode>[+＋]86[\s-]*)|86-?|(?<!\d))(?<mobile>1[3-9]\d{9})(?!\d)/u

const CITY = /^[^]{1,12}?(?:市|盟|自治州|地区)/u
const AREA = /^[^]{1,12}?(?:区|县|市|旗|海域|岛)/u
const CITY_SUFFIX = /(?:市|盟|自治州|地区)$/u
const AREA_SUFFIX = /(?:区|县|市|旗|海域|岛)$/u

const SEPARATORS = /[\s,，]+/u
const LEADING_PUNCTUATION = /^[\s,，。.]+/u
const STARTS_APART = /^[\s,，。.]/u
const NAME_LABEL = /^(?:收货人|姓名)[:：\s]*/u
const COMMA_OR_BLANK = /[\s,，]/u
const LINE_BREAKS = /\r\n|\r|\n/gu

/** A lone piece after the address is a name when it is two to four Chinese characters and not a street or building word. */
const PERSON_NAME = /^\p{Script=Han}{2,4}$/u
const PLACE_ENDING = /[路街道巷弄号村镇乡楼栋幢室苑厦场站桥碑区县市省旗岛]$/u

const emptyAddress = (): ParsedAddress => ({ name: '', phone: '', province: '', city: '', area: '', detail: '' })

const charCount = (text: string) => [...text].length

/** Drops trailing commas and blanks; a loop, since a `[…]+$` pattern takes quadratic time on a long run of them mid-text. */
function trimTrailingCommas(text: string): string {
  let end = text.length
  while (end > 0 && COMMA_OR_BLANK.test(text[end - 1])) end -= 1
  return text.slice(0, end)
}

/** Where the address begins in the text and the parts of it already known from that place. */
interface RegionMatch {
  index: number
  length: number
  province: string
  city?: string
  area?: string
}

export function parseAddressText(text: string | null | undefined): ParsedAddress {
  const result = emptyAddress()
  let rest = (typeof text === 'string' ? text : '').replace(LINE_BREAKS, ' ').trim()

  const phone = PHONE.exec(rest)
  if (phone) {
    result.phone = phone.groups?.dialCode ? (phone.groups.mobile ?? '') : phone[0]
    rest = `${rest.slice(0, phone.index)} ${rest.slice(phone.index + phone[0].length)}`.trim()
  }

  const region = findProvince(rest) ?? findPlaceByName(rest)
  if (!region) {
    const pieces = rest.split(SEPARATORS)
    return { ...result, name: pieces[0], detail: pieces.slice(1).join('') }
  }
  return { ...result, ...readAddress(rest, region) }
}

function findProvince(text: string): RegionMatch | undefined {
  const match = PROVINCE.exec(text)
  if (!match) return undefined
  return { index: match.index, length: match[0].length, province: FULL_PROVINCE_NAME.get(match[0]) ?? match[0] }
}

/** The fields that follow from where the address begins: city, district, street and name. */
function readAddress(text: string, region: RegionMatch): Omit<ParsedAddress, 'phone'> {
  const namePart = text.slice(0, region.index).trim()
  let rest = text.slice(region.index + region.length)
  // Whether what is left stands apart from the last region name read, by a blank or a comma.
  let apart = STARTS_APART.test(rest)
  rest = rest.trim()

  const cut = (pattern: RegExp): string => {
    const match = pattern.exec(rest)
    if (!match) return ''
    rest = rest.slice(match[0].length)
    apart = STARTS_APART.test(rest)
    rest = rest.trim()
    return match[0]
  }

  let city = region.city ?? cut(CITY)
  if (!city && MUNICIPALITIES.has(region.province)) city = MUNICIPAL_CITY
  const area = region.area ?? cut(AREA)
  let detail = rest.replace(LEADING_PUNCTUATION, '').trim()

  let name = trimTrailingCommas(namePart.replace(NAME_LABEL, ''))
  if (!name) {
    // No name before the address: a short last piece after it is the name.
    const pieces = detail.split(SEPARATORS).filter(Boolean)
    const last = pieces[pieces.length - 1] ?? ''
    if (pieces.length > 1 && charCount(last) >= 2 && charCount(last) <= 4) {
      name = last
      detail = detail.slice(0, detail.lastIndexOf(last)).trim()
    } else if (pieces.length === 1 && apart && PERSON_NAME.test(last) && !PLACE_ENDING.test(last)) {
      name = last
      detail = ''
    }
  }
  return { name, province: region.province, city, area, detail }
}

/** Province, city and (for a district) the district that a city or district name stands for. */
type Place = Omit<RegionMatch, 'index' | 'length'>

interface PlaceIndex {
  /** null for a name that several places share. */
  places: Map<string, Place | null>
  /** Lengths of the names that begin with a character, longest first. */
  lengthsByFirstChar: Map<string, number[]>
}

let placeIndex: PlaceIndex | undefined

// City and district names of three or more characters only: shorter ones (矿区, 新县) read like
// ordinary words too often to be trusted without a province.
function buildPlaceIndex(): PlaceIndex {
  const places = new Map<string, Place | null>()
  const add = (name: string, place: Place) => {
    if (charCount(name) < 3) return
    const known = places.get(name)
    const same = known && known.province === place.province && known.city === place.city && known.area === place.area
    places.set(name, known === undefined || same ? place : null)
  }
  const provinceOf = (code: string) => areaList.province_list[`${code.slice(0, 2)}0000`] ?? ''
  const cityOf = (code: string, province: string) =>
    MUNICIPALITIES.has(province) ? MUNICIPAL_CITY : (areaList.city_list[`${code.slice(0, 4)}00`] ?? '')

  for (const [code, name] of Object.entries(areaList.city_list)) {
    const province = provinceOf(code)
    if (province && CITY_SUFFIX.test(name)) add(name, { province, city: cityOf(code, province) })
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const province = provinceOf(code)
    const city = cityOf(code, province)
    if (province && city && AREA_SUFFIX.test(name)) add(name, { province, city, area: name })
  }

  const lengthsByFirstChar = new Map<string, number[]>()
  for (const name of places.keys()) {
    const lengths = lengthsByFirstChar.get(name[0]) ?? []
    if (!lengths.includes(name.length)) lengths.push(name.length)
    lengthsByFirstChar.set(name[0], lengths)
  }
  for (const lengths of lengthsByFirstChar.values()) lengths.sort((a, b) => b - a)
  return { places, lengthsByFirstChar }
}

/**
 * With no province written, the first city or district name that starts a word tells the province
 * (and city) when only one place in the country has that name; a shared name tells nothing.
 */
function findPlaceByName(text: string): RegionMatch | undefined {
  placeIndex ??= buildPlaceIndex()
  const { places, lengthsByFirstChar } = placeIndex
  for (let index = 0; index < text.length; index += 1) {
    const lengths = lengthsByFirstChar.get(text[index])
    if (!lengths || ENDS_WITH_WORD_CHAR.test(text.slice(Math.max(0, index - 2), index))) continue
    for (const length of lengths) {
      const place = places.get(text.slice(index, index + length))
      if (place === undefined) continue
      return place ? { index, length, ...place } : undefined
    }
  }
  return undefined
}
