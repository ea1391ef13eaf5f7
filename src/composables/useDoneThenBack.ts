// A form's accepted send: the success toast, then back one screen 1500 ms later. Once done, the
// form takes no second attempt (a second tap would send it again), and a screen closed by hand
// before the 1500 ms passed does not also close the screen underneath it.
import { readonly, ref } from 'vue'
import { onUnload } from '@/platform'
import { goBack } from '@/common/navigation'
import { showtt } from '@/common/request'

export const BACK_AFTER_MS = 1500

export function useDoneThenBack() {
  const done = ref(false)
  let leaving: ReturnType<typeof setTimeout> | undefined
  let closed = false
  onUnload(() => {
    closed = true
    clearTimeout(leaving)
  })

  function finish(text: string): void {
    done.value = true
    showtt(text, 'success')
    // an acceptance that arrives after the form was left goes back from nothing
    if (!closed)
      leaving = setTimeout(() => goBack(1), BACK_AFTER_MS)
  }

  return { done: readonly(done), finish }
}
