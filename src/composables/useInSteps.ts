// A list that arrives all at once, drawn a few items per task: on a slow phone no single task
// builds all of it. Once drawn whole, later answers of the list are drawn at once (the items
// mostly exist and are only patched); a list that grows draws its new items in steps again.
import type { ComputedRef, Ref } from 'vue'
import { computed, onScopeDispose, ref, watch } from 'vue'
import { nextTask } from '@/platform'

export function useInSteps<T>(list: Ref<readonly T[]>, step: number): ComputedRef<readonly T[]> {
  const count = ref(0)
  let drawing = false
  let alive = true
  onScopeDispose(() => {
    alive = false
  })

  async function drawRest() {
    drawing = true
    while (alive && count.value < list.value.length) {
      await nextTask()
      count.value = Math.min(list.value.length, count.value + step)
    }
    drawing = false
  }

  watch(() => list.value.length, (length) => {
    if (count.value >= length) {
      count.value = length
      return
    }
    if (drawing)
      return
    count.value = Math.min(length, count.value + step)
    if (count.value < length)
      void drawRest()
  }, { immediate: true })

  return computed(() => list.value.slice(0, count.value))
}
