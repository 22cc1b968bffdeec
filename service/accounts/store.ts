// Accounts, sessions and monitors, in memory; written to a JSON file when one is configured.

import { closeSync, fsyncSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs'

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
  /** token hashes of each account, oldest first */
  private sessionsOf = new Map<number, Set<string>>()
  monitors: Monitor[] = []
  private nextId = 100001
  private saveTimer: NodeJS.Timeout | undefined

  constructor(private readonly file: string | null, private readonly log: (line: string) => void,
    private readonly sessionsPerAccount = 20) {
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
      for (const s of [...data.sessions].sort((a, b) => a.issuedAt - b.issuedAt)) this.addSession(s)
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
    // a whole new file, readable by this user only, takes the old one's place in one step
    const tmp = `${this.file}.${process.pid}.tmp`
    try {
      try {
        unlinkSync(tmp)
      } catch {
        // none left over
      }
      const fd = openSync(tmp, 'wx', 0o600)
      try {
        writeSync(fd, JSON.stringify(data))
        fsyncSync(fd)
      } finally {
        closeSync(fd)
      }
      renameSync(tmp, this.file)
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

  /** keeps a new session; past the limit the account's oldest ones end */
  addSession(s: Session): void {
    this.sessions.set(s.tokenHash, s)
    let own = this.sessionsOf.get(s.userId)
    if (!own) {
      own = new Set()
      this.sessionsOf.set(s.userId, own)
    }
    own.add(s.tokenHash)
    for (const old of own) {
      if (own.size <= this.sessionsPerAccount) break
      this.removeSession(old)
    }
    this.changed()
  }

  removeSession(tokenHash: string): void {
    const s = this.sessions.get(tokenHash)
    if (!s) return
    this.sessions.delete(tokenHash)
    const own = this.sessionsOf.get(s.userId)
    own?.delete(tokenHash)
    if (own?.size === 0) this.sessionsOf.delete(s.userId)
    this.changed()
  }

  /** ends the account's sessions that have lapsed */
  dropLapsedSessionsOf(userId: number, now: number): void {
    for (const h of this.sessionsOf.get(userId) ?? []) if (this.sessions.get(h)!.expiresAt <= now) this.removeSession(h)
  }

  dropSessionsOf(userId: number): void {
    for (const h of this.sessionsOf.get(userId) ?? []) this.sessions.delete(h)
    this.sessionsOf.delete(userId)
    this.changed()
  }

  reset(): void {
    this.accounts.clear()
    this.byPhone.clear()
    this.sessions.clear()
    this.sessionsOf.clear()
    this.monitors = []
    this.changed()
  }
}
