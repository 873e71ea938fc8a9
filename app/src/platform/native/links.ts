// Links in rich text (an organiser's rules, messages) would take the whole web view away from the app; inside the
// shell a tapped web link outside the app opens in the in-app browser instead.

export function openLinksInBrowser(doc: Document, open: (url: string) => void): () => void {
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return
    const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
    if (!anchor) return
    const page = doc.defaultView?.location.href ?? doc.baseURI
    let target: URL
    try {
      target = new URL(anchor.getAttribute('href') ?? '', page)
    } catch {
      return
    }
    if (target.origin === new URL(page).origin) return
    if (target.protocol !== 'https:' && target.protocol !== 'http:') return
    event.preventDefault()
    open(target.href)
  }
  // capturing: before any handler of the page's own, and before the link's default action
  doc.addEventListener('click', onClick, true)
  return () => doc.removeEventListener('click', onClick, true)
}
