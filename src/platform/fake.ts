/*
 * Builds a platform whose outside world is plain variables and arrays. The fakes pair the
 * operations the app calls with extras for tests: setters that script the answers, and records of
 * what the app did. Scripted answers sit in closure variables that are read when the app calls, so
 * a test can change them midway. HTTP takes the longest path: a request is copied, recorded,
 * answered by the scripted handler and put under a time limit. createFakePlatform puts the parts
 * together from its options and builds them anew on each call.
 */
import { createSharedTexts, type SharedTextSource } from './sharedTexts'
// An in-memory platform for unit tests: the real page stack, app events and tab bar,
// with storage, HTTP, controls and system information that tests script and inspect.
import { createAppEvents } from './appEvents'
import { createPageStack } from './pageStack'
import { createTabBar } from './tabBar'
import { fakeBackground, fakeNotifications, type FakeBackground, type FakeNotifications } from './fakeAlerts'
import type {
  AppearanceChoice,
  AppearanceFrame,
  AppearanceMode,
  AdServicesPlugin,
  Album,
  CarrierOutcome,
  CarrierSheetOptions,
  CarrierSignIn,
  Clipboard,
  Share,
  ShareOutcome,
  DownloadResult,
  Files,
  Links,
  SaveResult,
  WebViews,
  Http,
  HttpRequest,
  HttpResponse,
  Json,
  KeyValueStorage,
  ModalOptions,
  NetworkType,
  NotifyPermission,
  Platform,
  RouteInfo,
  System,
  SystemInfo,
  TabItem,
  Ui,
  UploadRequest,
  UploadResponse,
} from './types'

/** A transfer that brought no HTTP answer. */
export class FakeHttpFailure {
  /**
   * A script returns this instead of throwing it; settle() turns it into a rejection with { errMsg
   * }.
   */
  constructor(readonly errMsg: string) {}
}

export function fail(errMsg = 'request:fail'): FakeHttpFailure {
  return new FakeHttpFailure(errMsg)
}

interface FakeReply {
  /** default 200 */
  statusCode?: number
  /**
   * Required, so that a reply with an undefined body still differs from returning undefined, which
   * means 404.
   */
  data: unknown
  header?: Record<string, string>
}

/** What a scripted handler answers; undefined means not handled (404). */
export type FakeAnswer = FakeReply | FakeHttpFailure | undefined
/**
 * The answer may be a promise; one that never settles is how a test reaches the time-out.
 */
export type FakeHandler = (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>
type FakeUploadHandler = (
  req: UploadRequest,
  progress: (percent: number) => void,
) => FakeAnswer | Promise<FakeAnswer>

/** A request as sent; uploads are recorded as POSTs with their file fields. */
interface RecordedRequest extends HttpRequest {
  /**
   * Tells the two apart, since they share one list.
   */
  kind: 'request' | 'upload'
  filePath?: string
  name?: string
  formData?: Record<string, string>
}

interface FakeHttp extends Http {
  handle(handler: FakeHandler): void
  handleUpload(handler: FakeUploadHandler): void
  /** every request and upload, in the order sent */
  readonly requests: RecordedRequest[]
}

interface FakeStorage extends KeyValueStorage {
  /**
   * The stored values parsed back, by key; text that is not JSON appears as "".
   */
  dump(): Record<string, Json>
  /** stores text as it is, e.g. something that is not JSON */
  setRaw(key: string, text: string): void
  /** makes every write fail as a full store would */
  refuseWrites(refuse: boolean): void
}

interface FakeUi extends Ui {
  readonly toasts: string[]
  readonly modals: ModalOptions[]
  /** the loading text while a loading indicator is up, else null */
  readonly loading: string | null
  /** default: every modal is confirmed */
  answerModals(answer: boolean | ((options: ModalOptions) => boolean | Promise<boolean>)): void
}

interface FakeSystem extends System {
  setNetwork(type: NetworkType): void
  readonly splashClosed: boolean
  readonly quitCalled: boolean
}

interface FakeClipboard extends Clipboard {
  /** what was written, in order (refused writes are not in it) */
  readonly written: string[]
  refuse(refuse: boolean): void
  /** what read() answers: the text, or undefined where reading would ask the user (the default) */
  readable(text: string | undefined): void
  /** how many times the app read */
  readonly reads: number
}

interface FakeShare extends Share {
  /** what was handed to the share sheet */
  readonly shared: Array<{ title: string; url: string }>
  /** default 'unavailable': no share sheet */
  answer(outcome: ShareOutcome): void
}

interface FakeAlbum extends Album {
  readonly downloads: string[]
  readonly saved: string[]
  /** how downloads answer; default status 200 */
  answerDownloads(answer: number | 'fail'): void
  answerSaves(result: SaveResult): void
  answerPermission(allowed: boolean): void
  readonly permissionAsked: number
}

interface FakeFiles extends Files {
  /** files handed over, in order (refused ones are not in it) */
  readonly saved: { fileName: string; data: Blob }[]
  refuse(refuse: boolean): void
}

interface FakeLinks extends Links {
  readonly opened: string[]
}

interface FakeOverlay {
  url: string
  closed: boolean
  /** the overlay's page posts a message */
  post(data: unknown): void
}

interface FakeWebViews extends WebViews {
  readonly overlays: FakeOverlay[]
  /** the overlay on screen, if any */
  readonly open: FakeOverlay | undefined
}

interface FakeCarrier extends CarrierSignIn {
  /** default: pre-sign-in fails, as in a browser */
  answerPreLogin(ok: boolean): void
  answerLogin(outcome: CarrierOutcome | (() => CarrierOutcome | Promise<CarrierOutcome>)): void
  readonly sheets: CarrierSheetOptions[]
  readonly closedSheets: number
  /** what was said on the sheet */
  readonly told: string[]
}

export interface FakeAppearance extends AppearanceFrame {
  /** what apply() was given, in order */
  readonly applied: { mode: AppearanceMode; choice: AppearanceChoice }[]
  /** the phone switches its setting */
  setSystemDark(dark: boolean): void
}

/**
 * The parameter `dark` serves as the phone's setting from here on: setSystemDark overwrites it and
 * systemDark reads it.
 */
function fakeAppearance(dark = false): FakeAppearance {
  const listeners = new Set<(dark: boolean) => void>()
  const applied: FakeAppearance['applied'] = []
  return {
    applied,
    systemDark: () => dark,
    onSystemChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    apply(mode, choice) {
      applied.push({ mode, choice })
    },
    setSystemDark(next) {
      // Changed before the listeners run, so one that asks systemDark() sees the new value.
      dark = next
      for (const l of [...listeners]) l(next)
    },
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  ui: FakeUi
  system: FakeSystem
  clipboard: FakeClipboard
  share: FakeShare
  album: FakeAlbum
  files: FakeFiles
  links: FakeLinks
  webViews: FakeWebViews
  carrier: FakeCarrier
  appearance: FakeAppearance
  notifications: FakeNotifications
  /**
   * Undefined unless the `background` option asks for it.
   */
  background?: FakeBackground
  sharedTexts: SharedTextSource
}

export interface FakePlatformOptions {
  /** the permission of system notifications; 'prompt' by default */
  notify?: NotifyPermission
  /** a background check beside the app (the installed web app's worker) */
  background?: boolean
  routes?: RouteInfo[]
  tabs?: TabItem[]
  /**
   * Fills both `platform` and `osName` of the system information; "android" when left out.
   */
  platform?: string
  network?: NetworkType
  channel?: string
  adServices?: AdServicesPlugin
  /** undefined values are left out */
  storage?: Record<string, Json | undefined>
  safeAreaTop?: number
  /** the phone is set to dark */
  systemDark?: boolean
}

function fakeStorage(initial: Record<string, Json | undefined> = {}): FakeStorage {
  // Kept as JSON text, as the browser keeps it, so callers never share objects with the store.
  const data = new Map<string, string>()
  for (const [k, v] of Object.entries(initial)) if (v !== undefined) data.set(k, JSON.stringify(v))
  let refuse = false
  // Text put in by setRaw may not parse. It reads as "", the same answer get() gives for a key
  // that is not there.
  const read = (text: string): Json => {
    try {
      return JSON.parse(text) as Json
    } catch {
      return ''
    }
  }
  return {
    get: (key) => (data.has(key) ? read(data.get(key)!) : ''),
    set(key, value) {
      // A refused write is logged and does not throw; the value already under the key stays.
      if (refuse) {
        console.error(`storage: write of "${key}" refused`)
        return
      }
      // There is no JSON text for undefined, so setting it removes the key.
      const text = JSON.stringify(value)
      if (text === undefined) data.delete(key)
      else data.set(key, text)
    },
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    dump: () => Object.fromEntries([...data].map(([k, t]) => [k, read(t)])),
    setRaw: (key, text) => void data.set(key, text),
    refuseWrites(r) {
      refuse = r
    },
  }
}

/** The body as a JSON transport would hand it over: a fresh copy, text kept as text. */
function asReceived(data: unknown): unknown {
  if (typeof data === 'string' || data === undefined) return data
  try {
    // The round trip drops what JSON cannot carry: { a: undefined, b: 1 } arrives as { b: 1 }, and
    // a Date arrives as its ISO text.
    return JSON.parse(JSON.stringify(data)) as unknown
  } catch {
    // Data with no JSON form, such as an object that contains itself, is handed over uncopied.
    return data
  }
}

/**
 * Whichever settles first decides, because a promise ignores later calls of resolve and reject.
 * The work is not cancelled: a handler slower than the limit still runs on, and its answer is
 * dropped.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // A plain object with errMsg, the same shape settle() throws, so callers meet one form for
    // time-outs and scripted failures.
    const timer = setTimeout(() => reject({ errMsg: 'request:fail timeout' }), ms)
    work.then(
      (v) => {
        // Without this an answered request would leave its timer pending for the rest of the
        // limit.
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

function fakeHttp(): FakeHttp {
  // Until a test calls handle(), requests get the 404. A later call replaces the handler and does
  // not add to it, so one handler has to cover all the addresses a test uses.
  let handler: FakeHandler = () => undefined
  let uploadHandler: FakeUploadHandler = () => undefined
  const requests: RecordedRequest[] = []

  // Brings an answer, direct or promised, down to a reply: a failure is thrown and undefined
  // becomes the 404. request() and upload() both go through here and fill in the default status
  // afterwards.
  async function settle(answer: FakeAnswer | Promise<FakeAnswer>): Promise<FakeReply> {
    const a = await answer
    if (a instanceof FakeHttpFailure) throw { errMsg: a.errMsg }
    return a ?? { statusCode: 404, data: { code: 404 } }
  }

  return {
    requests,
    handle(h) {
      handler = h
    },
    handleUpload(h) {
      uploadHandler = h
    },
    request(req) {
      // Copied on the way in, so a header or body field the app sets afterwards changes neither
      // the record nor what the handler sees. The copy goes one level down; deeper objects stay
      // shared.
      const copy: HttpRequest = {
        ...req,
        header: { ...req.header },
        data: typeof req.data === 'object' ? { ...req.data } : req.data,
      }
      // Recorded before there is an answer, so a request that fails or times out is in the list
      // too.
      requests.push({ ...copy, kind: 'request' })
      // Starting from a resolved promise runs the handler only after request() has returned, and
      // turns a handler that throws at once into a rejection.
      const work = Promise.resolve()
        .then(() => settle(handler(copy)))
        .then((r): HttpResponse => ({
          statusCode: r.statusCode ?? 200,
          header: { ...r.header },
          data: asReceived(r.data),
        }))
      return withTimeout(work, req.timeout ?? 60000)
    },
    upload(req, onProgress) {
      const copy: UploadRequest = { ...req, header: { ...req.header }, formData: req.formData && { ...req.formData } }
      requests.push({ ...copy, method: 'POST', kind: 'upload' })
      // Lets a handler report progress without caring whether the caller passed a callback.
      const progress = (p: number) => onProgress?.(p)
      // Unlike in request(), the body arrives as text: { code: 200 } becomes {"code":200}, and an
      // undefined body becomes "".
      const work = Promise.resolve()
        .then(() => settle(uploadHandler(copy, progress)))
        .then((r): UploadResponse => ({
          statusCode: r.statusCode ?? 200,
          data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) ?? '',
        }))
      return withTimeout(work, req.timeout ?? 60000)
    },
  }
}

function fakeUi(): FakeUi {
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  let loading: string | null = null
  let answer: boolean | ((o: ModalOptions) => boolean | Promise<boolean>) = true
  return {
    toasts,
    modals,
    get loading() {
      return loading
    },
    toast(text) {
      // A toast takes down the loading indicator, so `loading` is null afterwards even without a
      // call of hideLoading().
      loading = null
      toasts.push(text)
    },
    showLoading(text = '加载中') {
      loading = text
    },
    hideLoading() {
      loading = null
    },
    async modal(options) {
      // Recorded before the answer is worked out, so a test can see a modal that is still waiting
      // for its promise.
      modals.push({ ...options })
      return typeof answer === 'function' ? answer(options) : answer
    },
    answerModals(a) {
      answer = a
    },
  }
}

function fakeSystem(opts: FakePlatformOptions): FakeSystem {
  let network: NetworkType = opts.network ?? 'wifi'
  let splashClosed = false
  let quitCalled = false
  const info: SystemInfo = {
    platform: opts.platform ?? 'android',
    osName: opts.platform ?? 'android',
    safeAreaTop: opts.safeAreaTop ?? 20,
    windowWidth: 390,
    windowHeight: 844,
    appOrigin: 'http://localhost:8080',
  }
  return {
    // A fresh copy each time, so a caller that changes it does not alter the next answer.
    info: () => ({ ...info }),
    networkType: async () => network,
    installChannel: () => opts.channel ?? '',
    closeSplash() {
      splashClosed = true
    },
    quit() {
      quitCalled = true
    },
    setNetwork(type) {
      network = type
    },
    get splashClosed() {
      return splashClosed
    },
    get quitCalled() {
      return quitCalled
    },
  }
}

function fakeClipboard(): FakeClipboard {
  const written: string[] = []
  let refused = false
  let text: string | undefined
  let reads = 0
  return {
    written,
    async write(t) {
      // Refusal is a false result, not an exception, and the text is left out of the record.
      if (refused) return false
      written.push(t)
      return true
    },
    refuse(r) {
      refused = r
    },
    async read() {
      // Counted even when there is no text to give, so a test can prove that the app did not read
      // at all.
      reads++
      return text
    },
    readable(t) {
      text = t
    },
    get reads() {
      return reads
    },
  }
}

function fakeShare(): FakeShare {
  const shared: Array<{ title: string; url: string }> = []
  let outcome: ShareOutcome = 'unavailable'
  return {
    shared,
    async share(data) {
      // Without a share sheet nothing was handed over; any other outcome leaves a record.
      if (outcome !== 'unavailable') shared.push({ ...data })
      return outcome
    },
    answer(o) {
      outcome = o
    },
  }
}

function fakeAlbum(): FakeAlbum {
  const downloads: string[] = []
  const saved: string[] = []
  let download: number | 'fail' = 200
  let save: SaveResult = 'saved'
  let allowed = true
  let asked = 0
  return {
    downloads,
    saved,
    get permissionAsked() {
      return asked
    },
    async askPermission() {
      asked++
      return allowed
    },
    async download(url): Promise<DownloadResult> {
      downloads.push(url)
      if (download === 'fail' || url === '') throw { errMsg: 'downloadFile:fail' }
      return { statusCode: download, tempFilePath: `tmp://${downloads.length}` }
    },
    async savePicture(path) {
      // The path is kept only for the result 'saved'; the others just report back.
      if (save === 'saved') saved.push(path)
      return save
    },
    answerDownloads(a) {
      download = a
    },
    answerSaves(r) {
      save = r
    },
    answerPermission(a) {
      allowed = a
    },
  }
}

function fakeFiles(): FakeFiles {
  const saved: { fileName: string; data: Blob }[] = []
  let refused = false
  return {
    saved,
    async save(fileName, data) {
      if (refused) return false
      saved.push({ fileName, data })
      return true
    },
    refuse(r) {
      refused = r
    },
  }
}

function fakeLinks(): FakeLinks {
  const opened: string[] = []
  return {
    opened,
    open(url) {
      opened.push(url)
      // Reports success for whatever address it is given; there is no way to script a refusal.
      return true
    },
  }
}

function fakeWebViews(): FakeWebViews {
  const overlays: FakeOverlay[] = []
  return {
    overlays,
    get open() {
      // Closed overlays stay in the list as a record, so the one on screen is found by its flag.
      // With several open, the earliest is returned.
      return overlays.find((o) => !o.closed)
    },
    openOverlay(url, onMessage) {
      const overlay: FakeOverlay = {
        url,
        closed: false,
        post(data) {
          // Once the overlay is closed, messages from its page no longer reach the app.
          if (!overlay.closed) onMessage(data)
        },
      }
      overlays.push(overlay)
      return {
        close() {
          overlay.closed = true
        },
      }
    },
  }
}

function fakeCarrier(): FakeCarrier {
  // Both steps refuse until scripted, and they are scripted separately: a test of a successful
  // sign-in needs answerPreLogin(true) and an outcome for answerLogin.
  let pre = false
  let login: CarrierOutcome | (() => CarrierOutcome | Promise<CarrierOutcome>) = { ok: false, code: '30002', message: 'user chose another way' }
  const sheets: CarrierSheetOptions[] = []
  const told: string[] = []
  let closed = 0
  return {
    sheets,
    told,
    tell(text) {
      told.push(text)
    },
    get closedSheets() {
      return closed
    },
    async preLogin() {
      return pre ? { ok: true } : { ok: false, code: '30005', message: 'no carrier service' }
    },
    async login(options) {
      // The object itself is kept, not a copy, and before the outcome is asked for, so a function
      // given to answerLogin finds its sheet last in `sheets`.
      sheets.push(options)
      return typeof login === 'function' ? login() : login
    },
    closeSheet() {
      // Counts the calls, whether or not a sheet was opened before.
      closed++
    },
    answerPreLogin(ok) {
      pre = ok
    },
    answerLogin(o) {
      login = o
    },
  }
}

/**
 * Parts left out of the options differ in form: without adServices, `plugins` is an empty object,
 * while without `background` that field is undefined. Routes and tabs start as empty lists, so a
 * test that navigates has to pass its own.
 */
export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  return {
    stack: createPageStack(opts.routes ?? []),
    app: createAppEvents(),
    tabBar: createTabBar(opts.tabs ?? []),
    storage: fakeStorage(opts.storage),
    http: fakeHttp(),
    ui: fakeUi(),
    system: fakeSystem(opts),
    plugins: opts.adServices ? { adServices: opts.adServices } : {},
    clipboard: fakeClipboard(),
    share: fakeShare(),
    album: fakeAlbum(),
    files: fakeFiles(),
    links: fakeLinks(),
    webViews: fakeWebViews(),
    carrier: fakeCarrier(),
    appearance: fakeAppearance(opts.systemDark),
    notifications: fakeNotifications(opts.notify),
    background: opts.background ? fakeBackground() : undefined,
    sharedTexts: createSharedTexts(),
  }
}
