const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname)
}

/** The HTTPS address to go to for a page served over plain HTTP, or null to stay. */
export function httpsTarget(href: string, nativeApp: boolean): string | null {
  const url = new URL(href)
  if (url.protocol !== 'http:' || nativeApp || isLoopbackHost(url.hostname)) return null
  return 'https:' + href.slice('http:'.length)
}
