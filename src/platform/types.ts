// What the app needs from the phone. The browser build implements it in ./web,
// tests use ./fake; a native shell would bring its own.

import type { SharedTexts } from './sharedTexts'

export type Query = Record<string, string>

/** JSON-shaped value as kept by storage. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }

// ---------- pages ----------

type TitleBar = 'own' | 'system'

export interface RouteInfo {
  /** "/pages/init/init" */
  path: string
  title: string
  titleBar: TitleBar
  /** index in the tab bar, for tab pages */
  tab?: number
  /** no earlier page: back leaves the app */
  root: boolean
  /** no over-scroll bounce */
  noBounce?: boolean
}

export interface PageHandlers {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** the network came back while the page was on screen: it asks again for what it shows */
  onReload?(): void
}

export interface PageEntry {
  /** unique for the run */
  id: number
  route: RouteInfo
  query: Query
  /** the path with its query string, as it was opened */
  url: string
}

export type StackChange = 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back' | 'readdress'

export interface PageStack {
  /** the pages on the stack, bottom first (tab pages not on top are not in it) */
  pages(): readonly PageEntry[]
  /** the page on screen */
  current(): PageEntry | undefined
  /** every live page, in the order created: the stack plus tab pages created earlier */
  alive(): readonly PageEntry[]
  // Each returns false (and warns) when the path is outside the route table
  // or does not fit the operation (open on a tab page, switch tab to a non-tab page).
  open(url: string): boolean
  replace(url: string): boolean
  relaunch(url: string): boolean
  switchTab(url: string): boolean
  /** closes `delta` pages (default 1); false on a root page */
  back(delta?: number): boolean
  /**
   * gives the page on top another query (its address follows what it shows); no page event.
   * False, without a warning, when the address names another page.
   */
  readdress(url: string): boolean
  /** whether an address names a tab page; undefined outside the route table */
  isTab(url: string): boolean | undefined
  /** tells the page on screen to ask again for its data (the network came back) */
  reload(): void
  /** page handlers of one entry; load and a pending show are delivered at once */
  attach(id: number, handlers: PageHandlers): () => void
  /** called after every change, for the shell to render */
  subscribe(listener: (change: StackChange) => void): () => void
}

export interface AppHandlers {
  onLaunch?(): void
  onShow?(): void
  onHide?(): void
}

export interface AppEvents {
  /** registers the application object; launch and show follow at start() */
  register(handlers: AppHandlers): void
  /** told after the application object each time the app comes back to the foreground */
  onForeground(listener: () => void): () => void
  start(): void
  /** the host tells that the app went to the background or came back */
  hide(): void
  show(): void
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBar {
  items(): readonly TabItem[]
  /** hides an item for the rest of the run */
  hideItem(index: number): void
  hidden(): readonly number[]
  /** called after an item is hidden, for the shell to render */
  subscribe(listener: () => void): () => void
}

// ---------- storage ----------

export interface KeyValueStorage {
  /** the stored value, or "" when absent or unreadable */
  get(key: string): Json
  /** a refused write is reported in the console, never thrown */
  set(key: string, value: Json): void
  remove(key: string): void
  clear(): void
}

// ---------- http ----------

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header: Record<string, string>
  /** GET: query parameters; POST: JSON body (object) or plain text (string) */
  data?: Record<string, unknown> | string
  /** ms, default 60000 */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  /** parsed JSON when the body is JSON, else the text */
  data: unknown
}

/** Why no HTTP answer arrived. */
export interface HttpFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** body text */
  data: string
}

export interface Http {
  /** resolves with any HTTP answer; rejects with HttpFailure when none came */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest, onProgress?: (percent: number) => void): Promise<UploadResponse>
}

// ---------- controls ----------

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  /** plain text, no icon; ends a loading indicator */
  toast(text: string, durationMs?: number): void
  showLoading(text?: string): void
  hideLoading(): void
  /** true when confirmed */
  modal(options: ModalOptions): Promise<boolean>
}

// ---------- system ----------

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown'

export interface SystemInfo {
  /** "ios", "android", or the browser's own */
  platform: string
  osName: string
  /** px */
  safeAreaTop: number
  windowWidth: number
  windowHeight: number
  /** origin the app was served from, e.g. "http://localhost:8080" */
  appOrigin: string
}

export interface System {
  info(): SystemInfo
  networkType(): Promise<NetworkType>
  /** the channel the installer declared, "" when none */
  installChannel(): string
  closeSplash(): void
  quit(): void
}

// ---------- plug-ins ----------

/** The install-attribution plug-in: returns the attribution token at once. */
export interface AdServicesPlugin {
  testSyncFunc(): string
}

interface Plugins {
  /** undefined when the plug-in is not in this build */
  adServices?: AdServicesPlugin
}

// ---------- clipboard, album, links ----------

export interface Clipboard {
  /** false when the system refused the write; never throws */
  write(text: string): Promise<boolean>
  /** the clipboard's text when it can be read without asking the user; undefined otherwise; never throws */
  read(): Promise<string | undefined>
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable'

export interface Share {
  /** the system's share sheet; 'unavailable' where there is none */
  share(data: { title: string; url: string }): Promise<ShareOutcome>
}

/** Service answers kept on the phone for use without a network. */
interface AnswerCache {
  /** forgets every kept answer; never throws */
  clear(): Promise<void>
}

export interface DownloadResult {
  statusCode: number
  /** where the downloaded file now lives */
  tempFilePath: string
}

export type SaveResult = 'saved' | 'refused' | 'failed'

export interface Album {
  /** the system's own album permission question; true when allowed (no question where the system has none) */
  askPermission(): Promise<boolean>
  /** downloads an address into a temporary file; rejects with HttpFailure when no answer came */
  download(url: string): Promise<DownloadResult>
  /** saves a downloaded picture into the photo album */
  savePicture(tempFilePath: string): Promise<SaveResult>
}

export interface Files {
  /** hands a file to the user (a download in the browser, a share sheet in the native shells); false when it failed */
  save(fileName: string, data: Blob): Promise<boolean>
}

export interface Links {
  /** hands a link to the system (another app, the browser); false when nothing took it */
  open(url: string): boolean
}

// ---------- web views ----------

export interface OverlayWebView {
  close(): void
}

export interface WebViews {
  /**
   * Lays a transparent web view over the whole current page and loads `url`.
   * `onMessage` gets what that page posts to the app, and only that.
   */
  openOverlay(url: string, onMessage: (data: unknown) => void): OverlayWebView
}

// ---------- carrier sign-in ----------

interface CarrierLink {
  title: string
  url: string
}

/** What the app asks the carrier's full-screen sheet to look like. */
export interface CarrierSheetOptions {
  fullScreen: boolean
  logo: { path: string; width: number; height: number }
  buttonColor: string
  numberColor: string
  otherButton: { visible: boolean; text: string; textColor: string; radius: number }
  agreement: {
    checked: boolean
    centred: boolean
    boxSize: number
    textColor: string
    linkColor: string
    prefix: string
    suffix: string
    links: CarrierLink[]
  }
}

export interface CarrierResult {
  openid: string
  access_token: string
}

export type CarrierOutcome = { ok: true; result: CarrierResult } | { ok: false; code: string; message: string }

export interface CarrierSignIn {
  /** ok when this phone and network allow a one-click sign-in */
  preLogin(): Promise<{ ok: boolean; code?: string; message?: string }>
  /** shows the sheet; ok once the user signed in there, not ok on "other way", close or refusal */
  login(options: CarrierSheetOptions): Promise<CarrierOutcome>
  /** says on the open sheet why the last try did not sign in; gone with the next try */
  tell(text: string): void
  closeSheet(): void
}

// ---------- notifications and the background check ----------

export type NotifyPermission = 'granted' | 'denied' | 'prompt' | 'unsupported'

export interface SystemNotice {
  /** a later notice with the same tag replaces this one */
  tag: string
  title: string
  body: string
  /** the page address a tap opens ("/pages/…?…") */
  address: string
}

export interface Notifications {
  permission(): Promise<NotifyPermission>
  /** the system's own question; resolves with the answer */
  request(): Promise<NotifyPermission>
  /** false when it could not be shown; never throws */
  show(notice: SystemNotice): Promise<boolean>
  /** a notification was tapped: the address of its page */
  onOpen(listener: (address: string) => void): () => void
}

/** what the background check signs in with */
export interface BackgroundSignIn {
  token: string
  account: string
  /** the service's base address */
  baseURL: string
  stampSuffix: string
}

/** The check the system runs while the app is closed, and what the app shares with it. */
export interface BackgroundCheck {
  /** runs `task` while no other check of the app (page or background) runs */
  exclusive<T>(task: () => Promise<T>): Promise<T>
  /** the shared record, undefined when there is none */
  read(): Promise<Json | undefined>
  write(value: Json): Promise<void>
  /** the background check's own sign-in; undefined empties it */
  setSignIn(signIn: BackgroundSignIn | undefined): Promise<void>
  /** asks the system for the periodic check; false where it is not offered */
  register(): Promise<boolean>
}

// ---------- all of it ----------

/** how the app is painted */
export type AppearanceMode = 'light' | 'dark'
/** what the seller chose: the phone's setting, or one of the two */
export type AppearanceChoice = 'system' | AppearanceMode

/** the phone's light or dark setting, and the frame around the app that follows it */
export interface AppearanceFrame {
  /** whether the phone is set to dark now */
  systemDark(): boolean
  /** calls `listener` when the phone's setting changes; gives the function that stops it */
  onSystemChange(listener: (dark: boolean) => void): () => void
  /** paints the app, the browser bar and the status bar in `mode`; `choice` is what the next start paints its first frame with */
  apply(mode: AppearanceMode, choice: AppearanceChoice): void
}

export interface Platform {
  stack: PageStack
  app: AppEvents
  tabBar: TabBar
  storage: KeyValueStorage
  http: Http
  ui: Ui
  system: System
  plugins: Plugins
  clipboard: Clipboard
  share: Share
  album: Album
  files: Files
  links: Links
  webViews: WebViews
  carrier: CarrierSignIn
  appearance: AppearanceFrame
  /** undefined where no answers are kept */
  answerCache?: AnswerCache
  /** undefined where the phone has no system notifications */
  notifications?: Notifications
  /** undefined where nothing checks while the app is closed */
  background?: BackgroundCheck
  /** texts shared into the app from other apps */
  sharedTexts: SharedTexts
}
