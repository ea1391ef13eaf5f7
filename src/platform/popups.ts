// The back action's first duty: a pop-up (panel, sheet, wheel, dialog) open over the screen
// closes before the screen does, so unsaved edits under it survive. Every Vant pop-up draws
// its overlay; the topmost shown one is tapped, which closes its pop-up the way a tap outside
// would. A pop-up that does not close on a tap outside stays, and so does the screen.
/** Drawn: in the page, and neither it nor anything around it hidden by `display: none`. */
export function isShown(element: HTMLElement): boolean {
  if (!element.isConnected)
    return false
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.style.display === 'none')
      return false
  }
  return getComputedStyle(element).display !== 'none'
}

/** True when a pop-up was open: its overlay was tapped and the back action is spent. */
export function closeTopPopup(root: ParentNode = document): boolean {
  const overlays = [...root.querySelectorAll<HTMLElement>('.van-overlay')].filter(isShown)
  if (!overlays.length)
    return false
  const top = overlays.reduce((a, b) => (Number(b.style.zIndex) || 0) >= (Number(a.style.zIndex) || 0) ? b : a)
  top.click()
  return true
}

/**
 * Closes every pop-up that closes on a tap outside, topmost first: a screen opened over them
 * (the sign-in screen brought up by a refused add to the cart) must not be covered by the sheet
 * of the screen underneath, which is drawn over all screens. A dialog that waits for an answer
 * stays.
 */
export function closeEveryPopup(root: ParentNode = document): void {
  const overlays = [...root.querySelectorAll<HTMLElement>('.van-overlay')].filter(isShown)
  overlays.sort((a, b) => (Number(b.style.zIndex) || 0) - (Number(a.style.zIndex) || 0))
  overlays.forEach(overlay => overlay.click())
}
