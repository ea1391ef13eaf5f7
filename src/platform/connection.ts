// What the phone's connection allows fetching ahead of use: nothing when the shopper asked to
// save data or the network is slow; all of the app's code only on an unmetered one (Wi-Fi, a
// wire, or a browser that does not say).
interface NetworkInformationLike {
  saveData?: boolean
  effectiveType?: string
  type?: string
}

function connection(): NetworkInformationLike | undefined {
  return (globalThis.navigator as { connection?: NetworkInformationLike } | undefined)?.connection
}

/** Whether a screen the shopper is likely to open next may be fetched ahead. */
export function mayFetchAhead(): boolean {
  const info = connection()
  return !info?.saveData && !['slow-2g', '2g', '3g'].includes(info?.effectiveType ?? '')
}

/** Whether code the shopper may never open may be fetched ahead: fast, and not paid by the byte. */
export function onUnmeteredNetwork(): boolean {
  const info = connection()
  return mayFetchAhead() && !['cellular', 'wimax', 'bluetooth'].includes(info?.type ?? '')
}
