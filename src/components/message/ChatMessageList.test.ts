/*
 * Checks the message area's drawing and the methods it exposes for scrolling. mountList mounts it
 * with numbered messages, and layOut then gives the element the sizes a browser would have
 * measured. With these set, scroll positions and the test for the end of the list can be checked
 * as plain arithmetic.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import ChatMessageList from './ChatMessageList.vue'

/**
 * The methods the tests call on the mounted component, whose own type is cast to this one.
 */
interface Area {
  scrollToIndex: (index: number) => void
  atEnd: (slack?: number) => boolean
  toEnd: () => void
}

function mountList(count: number) {
  const items = Array.from({ length: count }, (_, i) => ({ id: `m${i}`, text: `消息${i}` }))
  const list = mount(ChatMessageList, {
    attachTo: document.body,
    props: { items, height: 300, itemKey: (item: unknown) => (item as { id: string }).id },
    slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'line' }, (item as { text: string }).text) },
  })
  const area = list.find('.chat-list').element as HTMLElement
  /** Lays the area out: its own height and scroll, as a browser would. */
  const layOut = (box: { clientHeight: number, scrollHeight?: number, scrollTop?: number }) => {
    // These properties are replaced on the element itself: configurable, so that layOut can run
    // again, and writable, so that the component can still set scrollTop.
    for (const [name, value] of Object.entries(box))
      Object.defineProperty(area, name, { value, configurable: true, writable: true })
  }
  return { list, area, layOut, exposed: list.vm as unknown as Area }
}

// Drawing a long conversation only in part needs a real layout: the browser journey of a
// conversation of thousands of messages checks it.
describe('the message area', () => {
  it('draws a short conversation whole, and brings a message to the bottom of the area', async () => {
    const { list, area, layOut, exposed } = mountList(5)
    expect(list.findAll('.line').map(l => l.text())).toEqual(['消息0', '消息1', '消息2', '消息3', '消息4'])
    expect(area.style.height).toBe('300px')
    layOut({ clientHeight: 300, scrollTop: 0 })
    const row = area.querySelector<HTMLElement>('[data-index="3"]')!
    // The row ends at 500 + 60 = 560, so its bottom meets that of a 300 px area at a scrollTop of
    // 560 - 300 = 260.
    Object.defineProperties(row, { offsetTop: { value: 500 }, offsetHeight: { value: 60 } })
    exposed.scrollToIndex(3)
    expect(area.scrollTop).toBe(260)
    // Neither 9 nor -1 is a row of a list of five, so both calls must leave the scroll where it
    // was.
    exposed.scrollToIndex(9)
    exposed.scrollToIndex(-1)
    expect(area.scrollTop).toBe(260)
    list.unmount()
  })

  it.each([
    [1000, 600, 300, 120, true],
    [1000, 500, 300, 120, false],
    [1000, 500, 300, 480, true],
  ])('with %i px of messages scrolled to %i in %i px, the end is in view within %i px: %s', (scrollHeight, scrollTop, clientHeight, slack, atEnd) => {
    const { list, layOut, exposed } = mountList(3)
    layOut({ clientHeight, scrollHeight, scrollTop })
    // What is left below the view is scrollHeight - scrollTop - clientHeight: 1000 - 600 - 300 =
    // 100 lies within 120, while 1000 - 500 - 300 = 200 does not, but lies within 480.
    expect(exposed.atEnd(slack)).toBe(atEnd)
    list.unmount()
  })
})
