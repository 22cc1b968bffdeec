// Accounts, sessions and monitors, in memory; written to a JSON file when one is configured.

import { readFileSync, renameSync, writeFileSync } from 'node:fs'

export interface Account {
  id: number
  phone: string
  countryCode: number
  /** "scrypt$N$r$p$salt$hash", or null while the account has no password */
  passwordHash: string | null
  createdAt: number
  cancelledAt: number | null
  invite: string
  keywordOrId: string | null
  /** the adviser assigned to the account */
  adviser: number
  qcAddedAt: number | null
  qcFirstPollAt: number | null
}

export interface Session {
  /** sha-256 of the bearer token, hex */
  tokenHash: string
  userId: number
  issuedAt: number
  expiresAt: number
}

export interface Monitor {
  userId: number
  siteId: number
  /** 1 product, 2 shop */
  type: 1 | 2
  targetId: number
  createdAt: number
}

interface FileShape {
  version: 1
  nextId: number
  accounts: Account[]
  sessions: Session[]
  monitors: Monitor[]
}

export class Store {
  accounts = new Map<number, Account>()
  byPhone = new Map<string, number>()
  sessions = new Map<string, Session>()
  monitors: Monitor[] = []
  private nextId = 100001
  private saveTimer: NodeJS.Timeout | undefined

  constructor(private readonly file: string | null, private readonly log: (line: string) => void) {
    if (file) this.load(file)
  }

  private load(file: string): void {
    let text: string
    try {
      text = readFileSync(file, 'utf8')
    } catch {
      return // nothing stored yet
    }
    try {
      const data = JSON.parse(text) as FileShape
      if (data.version !== 1) throw new Error('unknown version')
      this.nextId = data.nextId
      for (const a of data.accounts) {
        this.accounts.set(a.id, a)
        this.byPhone.set(a.phone, a.id)
      }
      for (const s of data.sessions) this.sessions.set(s.tokenHash, s)
      this.monitors = data.monitors
    } catch (e) {
      this.log(`[store] ${file} is not readable (${(e as Error).message}); starting empty`)
    }
  }

  /** writes soon; several changes in a row are written once */
  changed(): void {
    if (!this.file || this.saveTimer) return
    this.saveTimer = setTimeout(() => this.flush(), 200)
    this.saveTimer.unref()
  }

  flush(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer)
    this.saveTimer = undefined
    if (!this.file) return
    const data: FileShape = {
      version: 1,
      nextId: this.nextId,
      accounts: [...this.accounts.values()],
      sessions: [...this.sessions.values()],
      monitors: this.monitors,
    }
    try {
      writeFileSync(this.file + '.tmp', JSON.stringify(data))
      renameSync(this.file + '.tmp', this.file)
    } catch (e) {
      this.log(`[store] could not write ${this.file}: ${(e as Error).message}`)
    }
  }

  findByPhone(phone: string): Account | undefined {
    const id = this.byPhone.get(phone)
    return id === undefined ? undefined : this.accounts.get(id)
  }

  create(phone: string, countryCode: number, invite: string, keywordOrId: string | null, now: number): Account {
    const id = this.nextId++
    const account: Account = {
      id, phone, countryCode, passwordHash: null, createdAt: now, cancelledAt: null, invite, keywordOrId,
      adviser: id % 3, qcAddedAt: null, qcFirstPollAt: null,
    }
    this.accounts.set(id, account)
    this.byPhone.set(phone, id)
    this.changed()
    return account
  }

  dropSessionsOf(userId: number): void {
    for (const [k, s] of this.sessions) if (s.userId === userId) this.sessions.delete(k)
    this.changed()
  }

  reset(): void {
    this.accounts.clear()
    this.byPhone.clear()
    this.sessions.clear()
    this.monitors = []
    this.changed()
  }
}
