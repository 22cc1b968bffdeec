/*
 * Pins the two decisions behind the answer cache as tables of cases: which requests are market
 * reads, and which of their answers may be stored. Both functions are pure, so the tests pass
 * plain values and need no worker or network. The second table starts from one answer that passes
 * and spoils it in a different way per row.
 */
import { describe, expect, it } from 'vitest'
import { isMarketRead, mayKeep } from './answerPolicy'

const API = 'http://127.0.0.1:8080/api'
const good = JSON.stringify({ code: 200, message: 'ok', data: [{ itemId: 1 }] })

describe('which calls the worker answers from the cache', () => {
  // Method and path must both fit. The row with /ram/v1/ in front of the market path shows that
  // the account prefix wins when both fragments are present.
  it.each([
    ['GET', '/wechat-service/wx/top/getItemTop?siteId=1', true],
    // the account's own lists and counts
    ['GET', '/wechat-service/wx/appMonitor/getMonitorNum?type=1&type=1', false],
    ['GET', '/wechat-service/wx/appMonitor/item?siteId=1&pageNum=1', false],
    ['GET', '/wechat-service/wx/itemDetails/info?siteId=1&itemId=2', true],
    // starting or stopping a monitor is a command, even as a GET
    ['GET', '/wechat-service/wx/appMonitor/add?siteId=1&targetId=2&attention=0', false],
    ['POST', '/wechat-service/wx/top/getItemTop', false],
    ['GET', '/ram/v1/user/getUserInfo', false],
    ['GET', '/ram/v1/wechat-service/wx/x', false],
    ['GET', '/media/item/1/2.svg', false],
  ])('%s %s → %s', (method, path, expected) => {
    expect(isMarketRead(new URL(API + path), method)).toBe(expected)
  })
})

describe('which answers are kept', () => {
  const url = new URL(API + '/wechat-service/wx/home/getMarketStock?siteId=1')
  // The override is spread last, so a row names just the fields it spoils and the rest stay
  // acceptable.
  const answer = (over: Partial<Parameters<typeof mayKeep>[0]>) => mayKeep({ url, status: 200, body: good, authorization: 'Bearer tok-123', ...over })

  it('keeps a whole success', () => {
    expect(answer({})).toBe(true)
    // A code sent as the string '200' passes because it is compared after Number(). With a null
    // authorization there is no token to search for, and an empty data list still counts as a
    // success.
    expect(answer({ body: JSON.stringify({ code: '200', data: [] }), authorization: null })).toBe(true)
  })

  it.each([
    ['an HTTP error with a success body', { status: 404 }],
    ['a server error', { status: 500, body: JSON.stringify({ code: 500, message: '系统异常' }) }],
    ['a sign-out answer', { body: JSON.stringify({ code: 401, message: '请先登录' }) }],
    ['a body that is no JSON', { body: '<html>502 Bad Gateway</html>' }],
    ['a JSON array', { body: '[1,2]' }],
    ['a body with the caller’s token', { body: JSON.stringify({ code: 200, data: { note: 'tok-123' } }) }],
    ['a body with a token field', { body: JSON.stringify({ code: 200, data: { accessToken: 'other' } }) }],
    ['an address with the token', { url: new URL(API + '/wechat-service/wx/x?t=tok-123') }],
  ])('does not keep %s', (_name, over) => {
    expect(answer(over)).toBe(false)
  })
})
