import { expect, it } from 'vitest'
import { STORED_AT_HEADER } from '../pwa/answerPolicy'
import { isKeptAnswer, KEPT_ANSWER_HEADER } from '../../keptAnswer'

// the alert checks know a cached answer by the header the worker sets on it
it('the app knows the worker’s mark of a kept answer', () => {
  expect(KEPT_ANSWER_HEADER).toBe(STORED_AT_HEADER)
  expect(isKeptAnswer({ [STORED_AT_HEADER.toUpperCase()]: '1' })).toBe(true)
  expect(isKeptAnswer({ 'content-type': 'application/json' })).toBe(false)
})
