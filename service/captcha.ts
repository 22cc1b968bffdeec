// Slider captcha: a challenge per show, a ticket per pass, each ticket good for one use.

import { randomBytes, randomInt } from 'node:crypto'
import { ApiError, CODE } from './envelope'
import { ExpiringMap } from './expiring'

interface Challenge {
  appId: string
  /** where the gap lies, as a fraction of the track */
  target: number
  expiresAt: number
}

interface Ticket {
  appId: string
  randstr: string
  expiresAt: number
}

const CHALLENGE_TTL_MS = 120_000
const TICKET_TTL_MS = 300_000
/** how far off the gap a drop may land, as a fraction of the track */
const TOLERANCE = 0.04

export class Captcha {
  private challenges: ExpiringMap<Challenge>
  private tickets: ExpiringMap<Ticket>

  constructor(private readonly appId: string, private readonly now: () => number) {
    this.challenges = new ExpiringMap(now, 10_000)
    this.tickets = new ExpiringMap(now, 10_000)
  }

  challenge(appId: string): { challengeId: string; target: number } {
    this.checkApp(appId)
    const challengeId = randomBytes(12).toString('base64url')
    const target = Math.round((0.45 + randomInt(0, 4000) / 10000) * 1000) / 1000
    this.challenges.set(challengeId, { appId, target, expiresAt: this.now() + CHALLENGE_TTL_MS })
    return { challengeId, target }
  }

  /** a drop on the track; a pass gives a ticket, a miss spends the challenge */
  verify(appId: string, challengeId: string, offset: number): { ticket: string; randstr: string } {
    this.checkApp(appId)
    const c = this.challenges.take(challengeId)
    if (!c || c.appId !== appId) throw new ApiError(CODE.CAPTCHA, '验证已过期，请刷新后重试')
    if (!(Math.abs(offset - c.target) <= TOLERANCE)) throw new ApiError(CODE.CAPTCHA, '拼图位置不对，请再试一次')
    const ticket = 't03' + randomBytes(24).toString('base64url')
    const randstr = '@' + randomBytes(3).toString('base64url').slice(0, 3)
    this.tickets.set(ticket, { appId, randstr, expiresAt: this.now() + TICKET_TTL_MS })
    return { ticket, randstr }
  }

  /** spends a ticket; false when it is unknown, used, lapsed or paired with another randstr */
  consume(ticket: string, randstr: string): boolean {
    const t = this.tickets.take(ticket)
    return t !== undefined && t.randstr === randstr
  }

  reset(): void {
    this.challenges.clear()
    this.tickets.clear()
  }

  private checkApp(appId: string): void {
    if (appId !== this.appId) throw new ApiError(CODE.CAPTCHA, '验证码应用ID不正确')
  }
}
