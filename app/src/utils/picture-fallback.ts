// Pictures whose file is gone (deleted upload, dead link) show one of the app's own pictures
// instead of the browser's broken-picture mark.

/** An `error` handler for an <img>: swaps in `fallback`; a fallback that fails too is left alone, so nothing loops. */
export function fallBackTo(fallback: string): (event: Event) => void {
  return (event) => {
    const picture = event.currentTarget
    if (!(picture instanceof HTMLImageElement)) return
    const fallbackUrl = new URL(fallback, document.baseURI).href
    if (picture.src !== fallbackUrl) picture.src = fallbackUrl
  }
}
