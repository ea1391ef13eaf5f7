/*
 * Follows how much of a list is shown after each task, from its first arrival through reloads,
 * shrinking and growing. The source is a ref that the cases replace, and the drawing runs in an
 * effect scope that can be stopped like a screen.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useInSteps } from './useInSteps'

const aTask = () => new Promise(resolve => setTimeout(resolve, 0))

function drawn<T>(list: T[], step: number) {
  const source = ref<T[]>(list)
  const scope = effectScope()
  const shown = scope.run(() => useInSteps(source, step))!
  return { source, shown, stop: () => scope.stop() }
}

describe('a list drawn in steps', () => {
  it('draws an arriving list a step per task, then later answers whole at once', async () => {
    const { source, shown, stop } = drawn<number>([], 2)
    expect(shown.value).toEqual([])
    source.value = [1, 2, 3, 4, 5]
    await nextTick()
    expect(shown.value).toEqual([1, 2])
    await aTask()
    expect(shown.value).toEqual([1, 2, 3, 4])
    await aTask()
    expect(shown.value).toEqual([1, 2, 3, 4, 5])

    // a reload with the same length, or a shorter one, is drawn at once
    source.value = [6, 7, 8, 9, 10]
    await nextTick()
    expect(shown.value).toEqual([6, 7, 8, 9, 10])
    // The shorter list also lowers the count to 2, so growing back to five items shows 2 + 2 = 4
    // at first and the fifth a task later.
    source.value = [6, 7]
    await nextTick()
    expect(shown.value).toEqual([6, 7])
    // growing again, the new items come in steps
    source.value = [6, 7, 8, 9, 10]
    await nextTick()
    expect(shown.value).toEqual([6, 7, 8, 9])
    await aTask()
    expect(shown.value).toEqual([6, 7, 8, 9, 10])
    stop()
  })

  it('stops drawing once its screen is gone', async () => {
    const { source, shown, stop } = drawn<number>([], 1)
    source.value = [1, 2, 3]
    await nextTick()
    // A step already being waited for may still land after the stop, taking the count from 1 to 2,
    // hence the bound of 3.
    stop()
    await aTask()
    await aTask()
    expect(shown.value.length).toBeLessThan(3)
  })
})
