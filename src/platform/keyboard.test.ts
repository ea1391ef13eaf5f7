/*
 * Exercises the document-wide key handling by sending keydown events to real elements and checking
 * three things: whether the event was taken, where the focus went and which clicks followed. The
 * handlers are installed once on the shared document, and the elements a test builds register
 * their own removal, so one test's pop-ups and controls do not linger into the next. The pop-up
 * tests let Vue render before pressing a key, because the handler looks for the pop-up in front in
 * the DOM, not in component state. The last group calls the focus return directly, without any
 * key.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { isUp, waitUntil } from '@/test/kit'
import { confirmDialog } from './dialog'
import { focusBack, installKeyboard } from './keyboard'
import { toast } from './toast'

// The listeners sit on the document, so they outlive the elements of each test; one installation
// serves the whole run.
beforeAll(() => installKeyboard(document))
// what a test put in the page goes again (Vant's own dialog stays: it is made once per page)
const cleanups: Array<() => void> = []
// splice(0) empties the list while handing over its contents, so a cleanup runs once and the next
// test starts with an empty list.
afterEach(() => {
  cleanups.splice(0).forEach(cleanup => cleanup())
})

function append(element: HTMLElement) {
  document.body.append(element)
  cleanups.push(() => element.remove())
}

/**
 * Dispatching is synchronous: when this returns, the handlers have run and defaultPrevented tells
 * whether one took the key. The event must be cancelable for that, and must bubble to reach the
 * listener for Enter, Space and the arrows. A scripted key triggers no browser action of its own,
 * so any focus move or click seen afterwards comes from a handler.
 */
function press(key: string, target: Element = document.activeElement ?? document.body, shiftKey = false, isComposing = false) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, shiftKey, isComposing })
  target.dispatchEvent(event)
  return event
}

/** Two pop-ups, the upper one over the lower, each with two buttons; a button on the page under them. */
function twoPopups() {
  const lower = ref(true)
  const upper = ref(true)
  // Each pop-up writes its closing back to its ref, so a test can read the refs to see which one
  // closed. The disabled button in the upper one is no Tab stop.
  const Root = defineComponent({
    render: () => h('div', [
      h('button', { class: 'page-button' }, 'page'),
      h(Popup, { 'show': lower.value, 'onUpdate:show': (v: boolean) => (lower.value = v), 'class': 'lower' }, () => [h('button', 'a'), h('button', 'b')]),
      h(Popup, { 'show': upper.value, 'onUpdate:show': (v: boolean) => (upper.value = v), 'class': 'upper' }, () => [h('button', { class: 'first' }, 'c'), h('button', { disabled: true }, 'off'), h('button', { class: 'last' }, 'd')]),
    ]),
  })
  const wrapper = mount(Root, { attachTo: document.body })
  cleanups.push(() => wrapper.unmount())
  return { lower, upper }
}

const el = (selector: string) => document.querySelector<HTMLElement>(selector)!

describe('Escape', () => {
  it('closes the pop-up in front only, then the one under it', async () => {
    const { lower, upper } = twoPopups()
    await nextTick()
    expect(press('Escape').defaultPrevented).toBe(true)
    await nextTick()
    expect([lower.value, upper.value]).toEqual([true, false])
    // A closing pop-up stays in the page while it fades. Waiting until it is hidden makes the
    // lower one plainly the pop-up in front for the second Escape.
    await waitUntil(() => expect(el('.upper').style.display).toBe('none'))
    press('Escape')
    await nextTick()
    expect(lower.value).toBe(false)
  })

  it('leaves Escape to an input method still composing a word', async () => {
    const { upper } = twoPopups()
    await nextTick()
    expect(press('Escape', document.body, false, true).defaultPrevented).toBe(false)
    await nextTick()
    expect(upper.value).toBe(true)
  })

  it('leaves alone a pop-up open inside a screen that is not in front', async () => {
    // The section lacks the screen--front class, and the pop-up is mounted inside it, which is
    // what makes topPopup pass over it.
    const screen = document.createElement('section')
    screen.className = 'screen'
    append(screen)
    const open = ref(true)
    const wrapper = mount(defineComponent({ render: () => h(Popup, { 'show': open.value, 'onUpdate:show': (v: boolean) => (open.value = v) }, () => h('button', 'x')) }), { attachTo: screen })
    cleanups.push(() => wrapper.unmount())
    await nextTick()
    expect(press('Escape').defaultPrevented).toBe(false)
    expect(open.value).toBe(true)
  })

  it('leaves the page its own Escape when no pop-up is open, a toast included', async () => {
    toast('已复制')
    // Without this wait the check below could pass merely because the toast had not been drawn
    // yet.
    await waitUntil(() => expect(document.querySelector('.van-toast')).not.toBeNull())
    expect(press('Escape').defaultPrevented).toBe(false)
  })

  it.each([
    ['a question, which it answers "cancel"', { content: '确定删除吗？' }, false],
    ['a notice, which it answers with its only button', { content: '支付成功', showCancel: false }, true],
  ])('answers %s', async (_, options, answer) => {
    // Not awaited here: the promise settles only once the key below has answered the dialog.
    const answered = confirmDialog(options)
    // The dialog element is shared between the cases, so its text must match this case's content,
    // and its opening transition must be over, before the key is pressed.
    await waitUntil(() => {
      const dialog = document.querySelector<HTMLElement>('.van-dialog')
      return !!dialog && isUp(dialog) && !/-enter-/.test(dialog.className) && dialog.textContent!.includes(options.content)
    })
    // Escape clicks the cancel button if there is one, which confirmDialog turns into false; with
    // only a confirm button it clicks that, giving true.
    press('Escape')
    expect(await answered).toBe(answer)
  })
})

describe('Tab inside an open pop-up', () => {
  it('goes round the pop-up in front: past its last control to its first, back past its first to its last', async () => {
    twoPopups()
    await nextTick()
    el('.upper .last').focus()
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(el('.upper .first'))
    press('Tab', el('.upper .first'), true)
    expect(document.activeElement).toBe(el('.upper .last'))
    // between its ends the browser moves on by itself
    el('.upper .first').focus()
    expect(press('Tab').defaultPrevented).toBe(false)
  })

  it('brings a focus left outside (on the page under it) into the pop-up in front', async () => {
    twoPopups()
    await nextTick()
    el('.page-button').focus()
    press('Tab')
    expect(document.activeElement).toBe(el('.upper .first'))
    // The focus is put outside again, since the first Tab moved it in; with Shift the way in is
    // the last stop.
    el('.page-button').focus()
    press('Tab', el('.page-button'), true)
    expect(document.activeElement).toBe(el('.upper .last'))
  })
})

describe('Enter and Space', () => {
  it.each([
    ['a div with the role of a button, Enter', 'div', 'button', 'Enter', 1],
    ['a div with the role of a button, Space', 'div', 'button', ' ', 1],
    ['a check box drawn as a div, Space', 'div', 'checkbox', ' ', 1],
    ['a switch drawn as a div, Enter', 'div', 'switch', 'Enter', 1],
    ['a tab drawn as a div, Space', 'div', 'tab', ' ', 1],
    // the browser clicks these itself: a second click would act twice
    ['a native button', 'button', '', 'Enter', 0],
    ['a native button with the role of a radio', 'button', 'radio', ' ', 0],
    // the app's links answer Enter themselves
    ['a div with the role of a link', 'div', 'link', 'Enter', 0],
    ['a div without a role', 'div', '', 'Enter', 0],
    ['a div with the role of a button, another key', 'div', 'button', 'a', 0],
  ])('%s: %i click(s)', (_, tag, role, key, clicks) => {
    const control = document.createElement(tag)
    // An empty role leaves the attribute off altogether.
    if (role)
      control.setAttribute('role', role)
    control.tabIndex = 0
    let clicked = 0
    control.addEventListener('click', () => clicked++)
    append(control)
    press(key, control)
    expect(clicked).toBe(clicks)
  })

  it('leaves a key that the control took itself', () => {
    const control = document.createElement('div')
    control.setAttribute('role', 'button')
    let clicked = 0
    control.addEventListener('click', () => clicked++)
    // This listener is on the control itself, so it runs before the document's bubbling one, which
    // gives up on an event already prevented.
    control.addEventListener('keydown', event => event.preventDefault())
    append(control)
    press('Enter', control)
    expect(clicked).toBe(0)
  })
})

describe('arrows in a radio group and a row of tabs', () => {
  // Builds three choices and records the name of each one clicked, because moving with an arrow
  // both focuses and clicks the new choice.
  function group(groupRole = 'radiogroup', role = 'radio') {
    const holder = document.createElement('div')
    holder.setAttribute('role', groupRole)
    const chosen: string[] = []
    for (const name of ['微信支付', '支付宝支付', '钱包余额']) {
      const radio = document.createElement('button')
      radio.setAttribute('role', role)
      radio.textContent = name
      radio.addEventListener('click', () => chosen.push(name))
      holder.append(radio)
    }
    append(holder)
    return { radios: [...holder.children] as HTMLElement[], chosen }
  }

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 1, 2],
    ['ArrowDown', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 2, 1],
  ])('%s from choice %i moves to choice %i and chooses it', (key, from, to) => {
    // The index wraps as (at + step + 3) % 3: from 2, ArrowDown gives 6 % 3 = 0; from 0, ArrowLeft
    // gives 2 % 3 = 2. Adding the length keeps the sum from going negative.
    const { radios, chosen } = group()
    radios[from].focus()
    expect(press(key, radios[from]).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(radios[to])
    expect(chosen).toEqual([radios[to].textContent])
  })

  it('moves along a row of tabs sideways only: up and down are left to the page', () => {
    const { radios: tabs, chosen } = group('tablist', 'tab')
    tabs[2].focus()
    press('ArrowRight', tabs[2])
    expect([document.activeElement, chosen]).toEqual([tabs[0], ['微信支付']])
    // ArrowDown has no step in a tablist, so the event passes through untouched.
    expect(press('ArrowDown', tabs[0]).defaultPrevented).toBe(false)
    expect(document.activeElement).toBe(tabs[0])
  })
})

describe('the focus after a pop-up has gone', () => {
  /** A screen in front (title, field, button) over one put away under it (a button). */
  function screens() {
    const holder = document.createElement('div')
    holder.innerHTML = `
      <section class="screen"><button class="under">立即加购</button></section>
      <section class="screen screen--front"><h1 data-screen-title tabindex="-1">立即购买</h1><input class="field"><button class="opener">立即付款</button></section>`
    append(holder)
    return (selector: string) => holder.querySelector<HTMLElement>(selector)!
  }

  it.each([
    ['goes back to its opener on the screen in front', '.opener', 'body', '.opener'],
    ['goes to the title when its opener is on a screen put away since', '.under', 'body', 'h1'],
    ['goes to the title when its opener is gone', 'gone', 'body', 'h1'],
    ['stays where the screen in front has put it meanwhile', '.under', '.field', '.field'],
  ])('%s', (_, opener, focusedNow, expected) => {
    const find = screens()
    // Never attached to the page, so isConnected is false, as for an opener removed while its
    // pop-up was open.
    const gone = document.createElement('button')
    if (focusedNow === 'body')
      (document.activeElement as HTMLElement | null)?.blur()
    else
      find(focusedNow).focus()
    focusBack(opener === 'gone' ? gone : find(opener))
    expect(document.activeElement).toBe(find(expected))
  })

  it('is left alone while another pop-up is open', async () => {
    const find = screens()
    twoPopups()
    await nextTick()
    // The focus starts on the field, so a focusBack that ignored the open pop-ups would visibly
    // move it to the opener.
    find('.field').focus()
    focusBack(find('.opener'))
    expect(document.activeElement).toBe(find('.field'))
  })
})
