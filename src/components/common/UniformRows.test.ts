import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import UniformRows from './UniformRows.vue'

// 300 items two to a row: 150 rows of 100 px (no layout here, so the expected height holds),
// in a screen whose viewport is the test window's height
function mountList(count = 300) {
  const screen = document.createElement('div')
  screen.className = 'screen'
  document.body.append(screen)
  let top = 0
  Object.defineProperty(screen, 'scrollTop', { get: () => top, configurable: true })
  const items = Array.from({ length: count }, (_, i) => ({ id: i, name: `goods ${i}` }))
  const wrapper = mount(UniformRows, {
    attachTo: screen,
    props: { items, columns: 2, rowHeight: 100, overscan: 2 },
    slots: {
      default: ({ item, pictures }: { item: unknown, pictures: boolean }) =>
        h('span', { 'class': 'cell', 'data-pictures': String(pictures) }, (item as { name: string }).name),
    },
  })
  const scrollTo = async (px: number) => {
    top = px
    screen.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  const rows = () => wrapper.findAll('.uniform-rows__row').map(row => ({
    el: row.element,
    top: row.attributes('style'),
    cells: row.findAll('.cell').map(cell => cell.text()),
    pictures: row.find('.cell').attributes('data-pictures') === 'true',
  }))
  /** The rows beyond the viewport come in the task after the first frame. */
  const overscanDrawn = async () => {
    await new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await nextTick()
  }
  return { wrapper, scrollTo, rows, overscanDrawn }
}

describe('a long list of equal rows', () => {
  it('draws only the rows near the viewport, each at its own offset, and the whole height', async () => {
    const { wrapper, scrollTo, rows, overscanDrawn } = mountList()
    expect(wrapper.find('.uniform-rows__space').attributes('style')).toContain('height: 15000px')
    // first only the rows in view (and the one partly in view), then the two beyond each end
    const inView = Math.ceil(window.innerHeight / 100) + 1
    expect(rows()).toHaveLength(inView)
    await overscanDrawn()
    const atTop = rows()
    expect(atTop).toHaveLength(inView + 4)
    expect(atTop[0].cells).toEqual(['goods 0', 'goods 1'])

    await scrollTo(8000)
    const drawn = rows().sort((a, b) => parseFloat(a.top!.split('(')[1]) - parseFloat(b.top!.split('(')[1]))
    // rows 78…: two before the first in view (row 80 at 8,000 px)
    expect(drawn[0].cells).toEqual(['goods 156', 'goods 157'])
    expect(drawn[0].top).toContain('translateY(7800px)')
    expect(drawn.length).toBe(atTop.length)
    wrapper.unmount()
  })

  it('draws a row coming in in the element of the row that left, and leaves the others untouched', async () => {
    const { wrapper, scrollTo, rows, overscanDrawn } = mountList()
    await overscanDrawn()
    const before = rows()
    await scrollTo(350) // row 0 leaves (row 3 is the first in view, two drawn before it)
    const after = rows()
    // the same elements in the same order: only the one that held row 0 now holds the new last row
    expect(after.map(r => r.el)).toEqual(before.map(r => r.el))
    const changed = after.filter((row, i) => row.cells.join() !== before[i].cells.join())
    expect(changed).toHaveLength(1)
    expect(changed[0].el).toBe(before[0].el)
    expect(changed[0].cells).toEqual([`goods ${before.length * 2}`, `goods ${before.length * 2 + 1}`])
    wrapper.unmount()
  })

  it('an odd count leaves the last row with one item, and a shorter list is drawn at its end', async () => {
    const { wrapper, scrollTo, rows } = mountList(301)
    await scrollTo(14_900)
    expect(rows().some(row => row.cells.join() === 'goods 300')).toBe(true)
    await wrapper.setProps({ items: Array.from({ length: 50 }, (_, i) => ({ id: i, name: `other ${i}` })) })
    const cells = rows().flatMap(row => row.cells)
    expect(cells).toContain('other 49')
    expect(cells.every(cell => cell.startsWith('other'))).toBe(true)
    wrapper.unmount()
  })
})

describe('a long list of equal rows, flung', () => {
  it('draws the rows flying past without their pictures, and gives the rows there their pictures once it settles', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    try {
      const { wrapper, scrollTo, rows } = mountList()
      expect(rows().every(row => row.pictures)).toBe(true)
      // a fling: 120 px a frame for a second
      for (let frame = 1; frame <= 60; frame++) {
        vi.advanceTimersByTime(16)
        await scrollTo(frame * 120)
      }
      const flown = rows()
      expect(flown.every(row => !row.pictures)).toBe(true)
      vi.advanceTimersByTime(200)
      await nextTick()
      const settled = rows()
      expect(settled.map(row => row.cells)).toEqual(flown.map(row => row.cells))
      expect(settled.every(row => row.pictures)).toBe(true)

      // read slowly on: rows coming in have their pictures at once, and those there keep theirs
      for (let frame = 1; frame <= 30; frame++) {
        vi.advanceTimersByTime(16)
        await scrollTo(7200 + frame * 10)
      }
      expect(rows().every(row => row.pictures)).toBe(true)
      wrapper.unmount()
    }
    finally {
      vi.useRealTimers()
    }
  })
})
