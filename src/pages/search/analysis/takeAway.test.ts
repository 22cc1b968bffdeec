/*
 * Covers the two ways data leaves the app: the daily table as CSV text with its file name, and the
 * chart picture on its way to the album. The CSV part checks the pure functions first, then the
 * export that wraps their result in a Blob. The export and picture cases script the kit's platform
 * pieces to accept or refuse, and read the outcome from the toasts.
 */
import { describe, expect, it } from 'vitest'
import { createKit } from '../../../testkit'
import { ALBUM_NOTICE } from '../../../components/CustomerService/contact'
import { csvField, dailyCsv, dailyCsvName, toCsv } from './dailyCsv'
import { exportDaily, NOTHING_TO_EXPORT, saveChartPicture } from './takeAway'

/**
 * Out of order on purpose, with a missing figure, a figure given as text, and values that need
 * rounding.
 */
const days = [
  { timest: '2026-12-01', sales: 12, gmv: 1234567.891 },
  { timest: '2026-12-03', sales: 3.456, gmv: 0 },
  { timest: '2026-12-02', sales: undefined, gmv: '88' },
]

describe('CSV of the daily table', () => {
  it('BOM, header with the currency, newest day first, plain numbers, a missing figure left empty', () => {
    // 3.456 becomes 3.46 and 1234567.891 becomes 1234567.89, while the missing sales leave an
    // empty field rather than 0.
    expect(dailyCsv(days, 'NT$')).toBe('\uFEFF日期,日销量,日销售额(NT$)\r\n2026-12-03,3.46,0\r\n2026-12-02,,88\r\n2026-12-01,12,1234567.89\r\n')
    expect(dailyCsv(days, 'RM').split('\r\n')[0]).toBe('\uFEFF日期,日销量,日销售额(RM)')
  })

  it('an empty table is the header alone, named by the id', () => {
    expect(dailyCsv([], '')).toBe('\uFEFF日期,日销量,日销售额()\r\n')
    expect(dailyCsvName(77, [])).toBe('77.csv')
  })

  // The apostrophe goes in before the quoting test, so a formula holding quotes gets both
  // treatments. Only the first character decides about the apostrophe, and numbers skip that test,
  // which is why -12.5 stays plain.
  it.each([
    ['plain', '苹果 手机壳', '苹果 手机壳'],
    ['comma', '壳,膜', '"壳,膜"'],
    ['quotes', '5"屏 "新款"', '"5""屏 ""新款"""'],
    ['line break', 'a\nb', '"a\nb"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['text starting with +', '+1-555', "'+1-555"],
    ['text starting with -', '-2+3', "'-2+3"],
    ['text starting with @', '@SUM(A1)', "'@SUM(A1)"],
    ['text starting with a tab', '\t=1', "'\t=1"],
    ['text starting with a carriage return', '\r=1', '"\'\r=1"'],
    ['a sign inside the text', 'a-b+c@d', 'a-b+c@d'],
    ['a negative number stays a number', -12.5, '-12.5'],
    ['nothing', null, ''],
  ])('field: %s', (_, value, out) => {
    expect(csvField(value)).toBe(out)
  })

  it('rows join with CRLF after the BOM', () => {
    expect(toCsv([['名称', '价格'], ['壳,膜', 9.9]])).toBe('\uFEFF名称,价格\r\n"壳,膜",9.9\r\n')
  })

  it('file name: id, first and last day; an id that is not a plain id cannot leave the folder', () => {
    expect(dailyCsvName('123', days)).toBe('123-2026-12-01-2026-12-03.csv')
    // Both dots, the slash and the space each turn into "_". With a single record its day is both
    // the first and the last.
    expect(dailyCsvName('../a b', days.slice(0, 1))).toBe('___a_b-2026-12-01-2026-12-01.csv')
  })
})

describe('export and picture', () => {
  it('hands the CSV to the files piece and says how it went', async () => {
    const kit = createKit()
    await exportDaily(kit.ctx, 5, days, 'NT$')
    const [file] = kit.platform.files.saved
    expect(file.fileName).toBe('5-2026-12-01-2026-12-03.csv')
    expect(file.data.type).toBe('text/csv;charset=utf-8')
    // Read as bytes because decoding the Blob as text would drop the BOM; these three are U+FEFF
    // in UTF-8.
    const bytes = new Uint8Array(await file.data.arrayBuffer())
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    kit.platform.files.refuse(true)
    await exportDaily(kit.ctx, 5, days, 'NT$')
    // The empty table is turned down before the file piece is asked, so its toast differs although
    // saving is still refused.
    await exportDaily(kit.ctx, 5, [], 'NT$')
    expect(kit.ui.toasts).toEqual(['导出成功', '导出失败', NOTHING_TO_EXPORT])
  })

  const PNG = 'data:image/png;base64,iVBORw0KGgo='

  // Columns after the name: platform, answer to the dialog, the album's result, the picture,
  // dialogs expected, toasts expected. On iOS no dialog appears, so the agree value has no effect
  // there.
  it.each([
    ['ios: saved at once', 'ios', true, 'saved', PNG, 0, ['保存成功到相册']],
    ['android: explained first, then saved', 'android', true, 'saved', PNG, 1, ['保存成功到相册']],
    ['android: 不同意 ends it quietly', 'android', false, 'saved', PNG, 1, []],
    ['album refuses', 'ios', true, 'refused', PNG, 0, ['保存失败']],
    ['no picture drawn', 'ios', true, 'saved', undefined, 0, ['保存失败']],
  ] as const)('%s', async (_, platform, agree, save, picture, dialogs, toasts) => {
    const kit = createKit({ platform })
    kit.ui.answerModals(agree)
    kit.platform.album.answerSaves(save)
    // Counts how often the chart is asked for its picture, which shows that the Android question
    // comes before any drawing.
    let taken = 0
    await saveChartPicture(kit.ctx, async () => (taken++, picture))
    expect(kit.ui.modals).toEqual(dialogs ? [ALBUM_NOTICE] : [])
    expect(kit.ui.toasts).toEqual(toasts)
    // nothing is drawn when the user said no
    expect(taken).toBe(agree ? 1 : 0)
    if (toasts[0] === '保存成功到相册') expect(kit.platform.album.downloads).toEqual([PNG])
  })
})
