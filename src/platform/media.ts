// Pictures and the telephone: picker, preview, save to album, call.
import type { PickedFile } from './http'
import { answered } from './answered'
import { download } from './http'
import { focusBack, focusIntoPopup } from './keyboard'

export interface PickOptions {
  /** Scale large photos down and re-encode them as JPEG before upload. */
  compressed?: boolean
}

/** Lets the user pick one picture; resolves null when the picker is dismissed. */
export function chooseImage(options: PickOptions = {}): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let settled = false
    const finish = (value: PickedFile | null) => {
      if (settled)
        return
      settled = true
      input.remove()
      resolve(value)
    }
    input.addEventListener('change', async () => {
      const file = input.files?.[0]
      if (!file)
        return finish(null)
      const blob = options.compressed ? await (await import('./photo')).shrinkPhoto(file) : file
      const name = blob === file ? file.name : file.name.replace(/\.\w+$/, '') + '.jpg'
      finish({ path: URL.createObjectURL(blob), blob, name })
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

export async function previewImages(urls: string[], current = 0): Promise<void> {
  if (!urls.length)
    return
  // The viewer is loaded on first use: most screens never open it.
  const [{ showImagePreview }] = await Promise.all([import('vant'), import('vant/es/image-preview/style')])
  // the viewer takes the focus (Escape closes it) and gives it back to the picture once gone
  const opener = document.activeElement
  const options = {
    images: urls,
    startPosition: Math.max(0, Math.min(current, urls.length - 1)),
    closeable: true,
    // passed on to the viewer's pop-up, which says when it has gone
    onClosed: () => focusBack(opener),
  }
  showImagePreview(options)
  focusIntoPopup()
}

/** Saves a picture to the album; in the browser that is a download of the file. */
export async function saveImageToAlbum(url: string, fileName = 'tovenna.png'): Promise<boolean> {
  const reply = await answered(download(url))
  if (reply?.status !== 200)
    return false
  const href = URL.createObjectURL(reply.blob)
  const link = document.createElement('a')
  link.href = href
  link.download = fileName
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), 10000)
  return true
}

export function makePhoneCall(number: string): void {
  const digits = number.replace(/[^\d+]/g, '')
  if (!digits)
    return
  const link = document.createElement('a')
  link.href = `tel:${digits}`
  document.body.appendChild(link)
  link.click()
  link.remove()
}
