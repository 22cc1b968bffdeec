/*
 * Checks how daily records turn into a trace of changed fields, how a trace value is shown, and
 * how a date range selects records. The builder pairs each field with its "Change" twin and lists
 * a line only where the two differ. The range part first expands two dates into day strings, then
 * keeps the records whose timest is among them.
 */
import { describe, expect, it } from 'vitest'
import { daysBetween } from '../../../platform/dates'
import { buildTrace, recordsOnDays, traceValue } from './trace'

/**
 * Builds a trace from one record and flattens its lines to caption, old value and new value. The
 * default timest comes first, so a record could override it.
 */
const lines = (record: Record<string, unknown>) =>
  buildTrace([{ timest: '2024-03-01', ...record }]).traceList[0].changeList.map((l) => [l.changeFields, l.origin, l.change])

describe('trace builder', () => {
  // The comparison is strict: 5 against "5" is a change, and so is a value present on one side
  // only, while two missing values are not. SKU prices are scaled for display, 1290000 becoming
  // "12.90", but stock stays as it came. The second SKU, with 1 on both sides, adds no line.
  it.each<{ name: string; record: Record<string, unknown>; want: unknown[][] }>([
    { name: 'a price change', record: { itemMinPrice: 10, itemMinPriceChange: 12 }, want: [['商品最小价格', 10, 12]] },
    { name: 'equal values', record: { itemSales: 5, itemSalesChange: 5, itemName: 'a', itemNameChange: 'a' }, want: [] },
    { name: 'number against text', record: { itemInventory: 5, itemInventoryChange: '5' }, want: [['商品库存', 5, '5']] },
    { name: 'a missing value', record: { itemStatus: 1 }, want: [['商品状态', 1, undefined]] },
    { name: 'both missing', record: {}, want: [] },
    {
      name: 'fields in their fixed order',
      record: { itemStatus: 1, itemStatusChange: 2, imgUrl: 'a', imgUrlChange: 'b', itemName: 'x', itemNameChange: 'y' },
      want: [['商品主图', 'a', 'b'], ['商品标题', 'x', 'y'], ['商品状态', 1, 2]],
    },
    {
      name: 'SKU price and stock',
      record: { itemSkuDetails: [{ skuPrice: 1290000, skuPriceChange: 990000, skuInventory: 3, skuInventoryChange: 4 }, { skuPrice: 1, skuPriceChange: 1 }] },
      want: [['商品价格', '12.90', '9.90'], ['商品库存', 3, 4]],
    },
    { name: 'a SKU price missing', record: { itemSkuDetails: [{ skuPrice: 1290000 }] }, want: [['商品价格', '12.90', undefined]] },
    { name: 'SKUs not a list', record: { itemSkuDetails: { skuPrice: 1 } }, want: [] },
    { name: 'SKU entries that are not records', record: { itemSkuDetails: [null, 3, { skuInventory: 1, skuInventoryChange: 2 }] }, want: [['商品库存', 1, 2]] },
  ])('$name', ({ record, want }) => {
    expect(lines(record)).toEqual(want)
  })

  it('keeps entries without changes but marks the trace empty when none has one', () => {
    // Entry "a" has no fields and "b" has equal ones, so both stay in the list without a single
    // change line.
    const quiet = buildTrace([{ timest: 'a' }, { timest: 'b', itemSales: 1, itemSalesChange: 1 }])
    expect(quiet.traceList.map((e) => e.timest)).toEqual(['a', 'b'])
    expect(quiet.controlNoData).toBe('dataEmpty')
    expect(buildTrace([{ timest: 'a' }, { timest: 'b', itemSales: 1, itemSalesChange: 2 }]).controlNoData).toBe('')
  })

  // Neither a lone record outside a list nor a list of non-records may throw; each gives the same
  // result as no data.
  it.each([undefined, null, 'x', { timest: 'a' }, [null, 'x']])('an answer of %j gives the empty trace', (data) => {
    expect(buildTrace(data)).toEqual({ traceList: [], controlNoData: 'dataEmpty' })
  })

  // Numbers are grouped by thousands, but text passes through unchanged, so the digits in "款式1000"
  // get no comma.
  it.each([
    [12, '12'],
    [1234567, '1,234,567'],
    ['12.90', '12.90'],
    ['款式1000', '款式1000'],
    [undefined, '-'],
    ['', '-'],
  ])('shows %j as %j', (v, shown) => {
    expect(traceValue(v)).toBe(shown)
  })
})

describe('date range', () => {
  it('gives every day of the range, across a month end', () => {
    // Date months count from 0, so this runs from 27 February to 2 March and includes the leap
    // day. The 13:00 on the end date adds no extra day.
    expect(daysBetween(new Date(2024, 1, 27), new Date(2024, 2, 2, 13))).toEqual(['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02'])
    expect(daysBetween(new Date(2024, 2, 5), new Date(2024, 2, 5))).toEqual(['2024-03-05'])
  })

  // A missing end, a reversed range and dates given as text all produce an empty list instead of
  // an error.
  it.each([[undefined, undefined], [new Date(2024, 2, 5), undefined], [new Date(2024, 2, 6), new Date(2024, 2, 5)], ['2024-03-01', '2024-03-02']])(
    'no days for %j – %j',
    (a, b) => {
      expect(daysBetween(a, b)).toEqual([])
    },
  )

  it('keeps the records of the chosen days in answer order', () => {
    const all = [{ timest: '2024-03-03' }, { timest: '2024-03-01' }, { timest: '2024-03-02' }, { nothing: 1 }]
    // The order comes from the records, not from the list of days, and the record without a timest
    // drops out.
    expect(recordsOnDays(all, ['2024-03-01', '2024-03-03'])).toEqual([{ timest: '2024-03-03' }, { timest: '2024-03-01' }])
    expect(recordsOnDays('x', ['2024-03-01'])).toEqual([])
  })
})
