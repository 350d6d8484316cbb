/*
 * Tests the pure functions that turn a goods record into what the detail screen shows, without
 * mounting a screen. Small helpers write price lines and attribute columns as short strings, so a
 * case reads as input beside expected output. Together the cases fix which amounts count as
 * present, which flags hide them and which fallback applies.
 */
import type { Goods, GoodsSku } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { attributeColumns, priceLines, shownGoods } from './goods-view'

/**
 * The cast lets a case name only the fields it is about; the others are really undefined at run
 * time, as in an incomplete record.
 */
const row = (fields: Partial<GoodsSku>): GoodsSku => fields as GoodsSku
/**
 * A label followed by "¥" and the amount. The sale price has an empty label, so it reads "¥100",
 * while another tier reads "同行价：¥90".
 */
const lines = (goods: Partial<Goods>) => priceLines(goods).map((line) => `${line.label}¥${line.amount}`)

// A tier needs an amount above 0 and a flag that is not false; a missing flag counts as visible.
// For example, a goods-level 95 beats the row's 90, while a goods-level 0 gives way to the row's
// 80. The text "0.00" converts to 0 and is dropped, whereas "12.50" is shown as it came, with its
// last zero.
describe('price tiers a viewer sees', () => {
  it.each([
    {
      case: 'every tier above 0 and visible',
      goods: { goodsSkuList: [row({ price: 100, packagePrice: 90, purchasePrice: 80, wholesalePrice: 70, proxyPrice: 60 })] },
      shown: ['¥100', '同行价：¥90', '批发价：¥80', '结算价：¥70', '成本价：¥60'],
    },
    {
      case: 'false flags hide tiers with amounts',
      goods: {
        priceView: false,
        goodsSkuList: [row({ price: 100, packagePrice: 90, purchasePrice: 80, purchasePriceView: false, proxyPrice: 60, proxyPriceView: false })],
      },
      shown: ['同行价：¥90'],
    },
    {
      case: 'true flags with amount 0, empty or missing show nothing',
      goods: { priceView: true, goodsSkuList: [row({ price: 0, packagePrice: '' as unknown as number, packagePriceView: true, purchasePrice: 0 })] },
      shown: [],
    },
    {
      case: 'a goods-level amount wins over the row; a goods-level 0 falls back to it',
      goods: { packagePrice: 95, purchasePrice: 0, goodsSkuList: [row({ price: 100, packagePrice: 90, purchasePrice: 80 })] },
      shown: ['¥100', '同行价：¥95', '批发价：¥80'],
    },
    {
      case: 'amounts as numeric text',
      goods: { goodsSkuList: [row({ price: '12.50' as unknown as number, wholesalePrice: '0.00' as unknown as number })] },
      shown: ['¥12.50'],
    },
    {
      case: 'no specification rows: only goods-level tiers, each visible',
      goods: { goodsSkuList: [], proxyPrice: 30 },
      shown: ['成本价：¥30'],
    },
    {
      case: 'only the first row counts',
      goods: { goodsSkuList: [row({ price: 0 }), row({ price: 500, packagePrice: 400 })] },
      shown: [],
    },
  ])('$case', ({ goods, shown }) => {
    expect(lines(goods as Partial<Goods>)).toEqual(shown)
  })
})

describe('attribute grid', () => {
  // Values of the rows are joined by "|", and a trailing "!" marks a highlighted column.
  const grid = (rows: GoodsSku[], specs?: Goods['specs']) =>
    attributeColumns(rows, specs).map((column) => `${column.label}:${column.values.join('|')}${column.highlight ? '!' : ''}`)

  // A column appears once some row fills it, and the other rows then read "-". In the third case
  // both specifications are blank, so that column is missing altogether. Stock and weight treat 0
  // as empty. An extra pair needs both a key and a value, and "品牌" is the highlighted one.
  it.each([
    { case: 'one row with number and weight 0', rows: [row({ color: '黑', specs: 'M', number: 0, weight: 0 })], shown: ['颜色:黑', '规格:M'] },
    { case: 'an empty colour and a specification', rows: [row({ color: '', specs: '42mm', number: 3 })], shown: ['规格:42mm', '库存:3'] },
    {
      case: 'blank values of some rows read "-"',
      rows: [row({ color: '金', specs: ' ', weight: 0.35 }), row({ color: '', specs: '', weight: undefined })],
      shown: ['颜色:金|-', '重量:0.35|-'],
    },
    { case: 'no rows: only the extra pairs', rows: [], specs: [{ key: '品牌', value: '劳力士' }, { key: '', value: 'x' }, { key: '成色', value: '' }], shown: ['品牌:劳力士!'] },
    {
      case: 'extra pairs follow the row columns',
      rows: [row({ color: '白', number: 2 })],
      specs: [{ key: '年份', value: '2021' }],
      shown: ['颜色:白', '库存:2', '年份:2021'],
    },
  ])('$case', ({ rows, specs, shown }) => {
    expect(grid(rows, specs)).toEqual(shown)
  })
})

describe('shown goods', () => {
  it('fills what is missing with the screen\'s fallbacks', () => {
    // The price falls back to the text "0" although there are no price lines, because a tier of 0
    // is never listed.
    expect(shownGoods({})).toMatchObject({
      avatar: '/static/images/logo.png',
      sellerName: '未知商家',
      time: '刚刚',
      price: '0',
      title: '',
      pictures: [],
      collected: false,
      ownerId: '',
      priceLines: [],
    })
  })

  it('takes the seller from userName, then shopName; the owner from userId, then createBy', () => {
    // Ids arrive as numbers and leave as text: with no `userId`, `createBy` 12 becomes "12".
    expect(shownGoods({ shopName: '表行', createBy: 12, createTime: '2024-03-05 07:08:09' })).toMatchObject({
      sellerName: '表行',
      ownerId: '12',
      time: '2024-03-05 07:08:09',
    })
    // With both sources present the first of each pair wins: "老王" over "表行", and 3 over 12.
    expect(shownGoods({ userName: '老王', shopName: '表行', userId: 3, createBy: 12, avatar: '//cdn.example/a.png' })).toMatchObject({
      sellerName: '老王',
      ownerId: '3',
      avatar: '//cdn.example/a.png',
    })
  })
})
