import { focusBack, focusIntoPopup } from './keyboard'

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false: a dialog with the confirm button only. */
  showCancel?: boolean
}

/** A centred confirmation dialog; resolves true on confirm, false on cancel. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  let gone: () => void = () => {}
  const closed = new Promise<void>((resolve) => {
    gone = resolve
    // at the latest: a fade that never ends leaves the focus nowhere
    setTimeout(resolve, 1000)
  })
  const base = {
    onClosed: () => gone(),
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    // Vant names the dialog by an id made of its text; the question itself is its name.
    'aria-label': options.title ?? options.content,
  }
  // Loaded on first use, so the home screen does not carry the dialog's code and styles.
  const [{ showConfirmDialog, showDialog }] = await Promise.all([import('vant'), import('vant/es/dialog/style')])
  // The dialog takes the focus as it opens; it goes back to what opened it once the dialog has
  // gone (it fades out after the answer), without holding the answer back.
  const opener = globalThis.document?.activeElement
  focusIntoPopup()
  try {
    if (options.showCancel === false)
      await showDialog(base)
    else
      await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
    return true
  }
  catch (action) {
    // The dialog refuses its promise with the action that closed it; anything else is a fault.
    if (action === 'cancel' || action === 'close')
      return false
    throw action
  }
  finally {
    void closed.then(() => focusBack(opener))
  }
}
