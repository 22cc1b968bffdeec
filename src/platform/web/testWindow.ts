// Moves the test window (happy-dom) to an address.
export function setUrl(url: string): void {
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url)
}
