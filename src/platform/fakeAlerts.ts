// In-memory notifications and background check for tests.
import type { BackgroundCheck, BackgroundSignIn, Json, Notifications, NotifyPermission, SystemNotice } from './types'

export interface FakeNotifications extends Notifications {
  /** what the system shows now: one per tag, the latest */
  readonly shown: SystemNotice[]
  /** every notice shown, in order */
  readonly history: SystemNotice[]
  /** times the system's question was asked */
  readonly asked: number
  setPermission(p: NotifyPermission): void
  /** what the seller answers the system's question */
  answerRequest(p: NotifyPermission): void
  /** a tap on the notice of a tag */
  tap(tag: string): void
}

export function fakeNotifications(initial: NotifyPermission = 'prompt'): FakeNotifications {
  let permission = initial
  // A question asked before answerRequest was called is refused.
  let answer: NotifyPermission = 'denied'
  let asked = 0
  const shown = new Map<string, SystemNotice>()
  const history: SystemNotice[] = []
  const listeners = new Set<(address: string) => void>()
  return {
    // Builds a new array on each read, so a kept copy does not follow later notices; history hands
    // out the live array.
    get shown() {
      return [...shown.values()]
    },
    history,
    get asked() {
      return asked
    },
    setPermission: (p) => (permission = p),
    answerRequest: (p) => (answer = p),
    tap(tag) {
      const n = shown.get(tag)
      if (!n) throw new Error(`no notice with tag ${tag}`)
      // The notice goes before the listeners run, so they no longer find it in shown, and a second
      // tap on the tag throws.
      shown.delete(tag)
      listeners.forEach((l) => l(n.address))
    },
    permission: async () => permission,
    async request() {
      asked++
      // The answer counts only while the permission is still "prompt"; asked goes up either way.
      if (permission === 'prompt') permission = answer
      return permission
    },
    async show(n) {
      if (permission !== 'granted') return false
      // A Map keeps the place of a key that is set again. Deleting first moves the notice to the
      // end: tags a, b, a leave b, a.
      shown.delete(n.tag)
      shown.set(n.tag, n)
      history.push(n)
      return true
    },
    onOpen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export interface FakeBackground extends BackgroundCheck {
  shared: Json | undefined
  signIn: BackgroundSignIn | undefined
  registered: number
}

export function fakeBackground(): FakeBackground {
  let chain: Promise<unknown> = Promise.resolve()
  const bg: FakeBackground = {
    shared: undefined,
    signIn: undefined,
    registered: 0,
    exclusive<T>(task: () => Promise<T>): Promise<T> {
      // A task starts once the one before it has settled. The caller gets the failure through
      // next, while chain holds the caught promise, so a failed task does not stop later ones.
      const next = chain.then(task, task)
      chain = next.catch(() => {})
      return next
    },
    // The JSON round trip gives the caller its own copy; undefined is answered apart because it
    // has no JSON text to parse.
    read: async () => (bg.shared === undefined ? undefined : (JSON.parse(JSON.stringify(bg.shared)) as Json)),
    async write(v) {
      bg.shared = JSON.parse(JSON.stringify(v)) as Json
    },
    async setSignIn(s) {
      bg.signIn = s
    },
    async register() {
      bg.registered++
      return true
    },
  }
  return bg
}
