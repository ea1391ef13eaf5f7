// What the journeys look for on a screen beyond axe: text at twice its size that is cut, spills or
// overlaps, and names in the browser's accessibility tree that a screen reader would read badly.
import type { Page } from '@playwright/test'
import { front } from './fixtures'

/** Goods, shop and people's names and addresses, shortened with an ellipsis by design when long. */
const NAMES = '.goods-card__title, .home__small-name, .shop-card__title, .goods-detail__shop-title, .spec-panel__title, .cart-line__title, .order-line__title, .cart-shop__title, .review-card__goods-title, .management__title, .session-row__preview, .order-card__shop-title, .shop-page__title'
export const CONTROLS = 'button, a[href], input:not([type="hidden"]):not([readonly]), textarea:not([readonly]), [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [role="link"], [role="spinbutton"]'

/** What takes taps now: an open pop-up, or else the front screen. */
export async function scopes(page: Page) {
  const popups = page.locator('.van-popup:visible')
  return await popups.count() ? popups : page.locator(front)
}

/**
 * What text at twice its size breaks on the screen now: the page scrolling sideways, a caption
 * clipped by its box (ellipses and line clamps of goods names are meant), text spilling out of
 * its box, controls partly off the screen or on top of each other.
 */
export async function largeTextProblems(page: Page): Promise<string[]> {
  const within = await scopes(page)
  const count = await within.count()
  const problems: string[] = []
  for (let i = 0; i < count; i++) {
    problems.push(...await within.nth(i).evaluate((scope, { selector, names: NAMES }) => {
      const found: string[] = []
      /** Lines of text in a range: its boxes one under another (boxes of one line overlap in height). */
      const lineCount = (range: Range) => {
        let lines = 0
        let bottom = -Infinity
        for (const box of [...range.getClientRects()].filter(r => r.width > 0).sort((a, b) => a.top - b.top)) {
          if (box.top >= bottom - 2) {
            lines++
            bottom = box.bottom
          }
          else {
            bottom = Math.max(bottom, box.bottom)
          }
        }
        return lines
      }
      const describe = (el: Element) => `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''} "${el.textContent?.trim().slice(0, 16) ?? ''}"`
      const width = document.documentElement.clientWidth
      if (scope.scrollWidth > scope.clientWidth + 1) {
        // named by the innermost boxes that reach past the edge
        const past = [...scope.querySelectorAll('*')].filter(el => el.getBoundingClientRect().right > width + 1)
        const innermost = past.filter(el => !past.some(other => other !== el && el.contains(other)))
        found.push(`scrolls sideways: ${scope.scrollWidth} px in ${scope.clientWidth}, past the edge: ${innermost.slice(0, 4).map(describe).join(', ')}`)
      }
      for (const el of scope.querySelectorAll<HTMLElement>('*')) {
        // text for screen readers only is drawn nowhere
        if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[aria-hidden="true"], .visually-hidden'))
          continue
        const ownText = [...el.childNodes].some(n => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        if (!ownText)
          continue
        const style = getComputedStyle(el)
        const meant = (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') && el.matches(NAMES)
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible'
        const wider = el.scrollWidth > el.clientWidth + 1
        const taller = el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'auto' && style.overflowY !== 'scroll'
        if (clips && !meant && (wider || taller))
          found.push(`cut: ${describe(el)} ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`)
        // text drawn partly outside a box that clips it (a button's label, a panel's price); text
        // wholly outside is scrolled or slid away, not cut
        const range = document.createRange()
        range.selectNodeContents(el)
        const text = range.getBoundingClientRect()
        for (let at = el.parentElement; at && at !== scope.parentElement && !meant; at = at.parentElement) {
          const clip = getComputedStyle(at)
          if (clip.overflowX === 'visible' && clip.overflowY === 'visible')
            continue
          if ((clip.textOverflow === 'ellipsis' || clip.webkitLineClamp !== 'none') && at.matches(NAMES))
            break
          const edge = at.getBoundingClientRect()
          const inside = text.left >= edge.left - 1 && text.right <= edge.right + 1 && text.top >= edge.top - 1 && text.bottom <= edge.bottom + 1
          const outside = text.right <= edge.left || text.left >= edge.right || text.bottom <= edge.top || text.top >= edge.bottom
          // what a box scrolls to is in reach, whatever its own box shows
          if (['auto', 'scroll'].includes(clip.overflowX) || ['auto', 'scroll'].includes(clip.overflowY))
            break
          if (!inside && !outside) {
            found.push(`cut by ${at.tagName.toLowerCase()}.${at.classList[0] ?? ''}: ${describe(el)}`)
            break
          }
        }
        // a caption of a button or tab on more than two lines (a word broken a character a line)
        const label = [...el.childNodes].find(n => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())!
        if (el.closest('button, [role="button"], [role="tab"], [role="radio"]') && label.textContent!.trim().length <= 12) {
          const lines = lineCount(range)
          if (lines > 2)
            found.push(`on ${lines} lines: ${describe(el)}`)
        }
        const box = el.getBoundingClientRect()
        // a row that scrolls sideways (tabs) keeps what is beyond the edge in reach
        const scrolled = (() => {
          for (let at = el.parentElement; at && at !== scope.parentElement; at = at.parentElement) {
            const overflow = getComputedStyle(at).overflowX
            if ((overflow === 'auto' || overflow === 'scroll') && at.scrollWidth > at.clientWidth)
              return true
          }
          return false
        })()
        if ((box.right > width + 1 || box.left < -1) && !scrolled)
          found.push(`off the screen: ${describe(el)} ${Math.round(box.left)}…${Math.round(box.right)}`)
      }
      // a control's text running out of its sides (amounts in tiles too narrow for them)
      for (const control of scope.querySelectorAll<HTMLElement>(selector)) {
        if (!control.checkVisibility({ visibilityProperty: true }) || control.closest('[aria-hidden="true"]') || control.matches('input, textarea'))
          continue
        const box = control.getBoundingClientRect()
        const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent!.trim())
            continue
          // text inside a box that clips it is the cut check's (an ellipsis is meant)
          let clipped = false
          for (let at = node.parentElement; at && at !== control; at = at.parentElement)
            clipped ||= getComputedStyle(at).overflowX !== 'visible'
          const range = document.createRange()
          range.selectNodeContents(node)
          const text = range.getBoundingClientRect()
          if (!clipped && text.width && (text.left < box.left - 1 || text.right > box.right + 1)) {
            found.push(`spills: ${describe(control)} "${node.textContent!.trim().slice(0, 16)}" out of ${Math.round(box.width)} px`)
            break
          }
        }
      }
      // bars fixed over the page overlap what scrolls under them by design
      const pinned = (el: Element) => {
        for (let at: Element | null = el; at && at !== scope; at = at.parentElement) {
          if (['fixed', 'sticky'].includes(getComputedStyle(at).position))
            return true
        }
        return false
      }
      const controls = [...scope.querySelectorAll<HTMLElement>(selector)]
        .filter(c => c.checkVisibility({ visibilityProperty: true }) && !c.closest('[aria-hidden="true"]'))
      const boxes = controls.map(c => c.getBoundingClientRect())
      controls.forEach((a, i) => {
        for (let j = i + 1; j < controls.length; j++) {
          const b = controls[j]
          if (a.contains(b) || b.contains(a))
            continue
          const [p, q] = [boxes[i], boxes[j]]
          const overlap = Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1
          // a badge laid in a card's corner on purpose: placed over it, wholly inside it
          const within = (inner: DOMRect, outer: DOMRect) => inner.left >= outer.left - 1 && inner.right <= outer.right + 1 && inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1
          const placed = (el: HTMLElement) => getComputedStyle(el).position === 'absolute'
          const laid = (within(q, p) && placed(b)) || (within(p, q) && placed(a))
          if (overlap && !laid && p.width && q.width && pinned(a) === pinned(b))
            found.push(`overlap: ${describe(a)} and ${describe(b)}`)
        }
      })
      return found
    }, { selector: CONTROLS, names: NAMES }))
  }
  return problems
}


interface AXNode { nodeId: string, ignored: boolean, role?: { value: string }, name?: { value: string }, backendDOMNodeId?: number }

const LANDMARKS = ['navigation', 'region', 'dialog', 'alertdialog', 'main', 'complementary', 'banner', 'contentinfo', 'form', 'search', 'radiogroup', 'tablist']

/** Icon-font glyphs live in the private-use area; a name holding one is read as noise. */
const PRIVATE_USE = /[\uE000-\uF8FF]/

/**
 * The names in Chromium's accessibility tree (what a screen reader reads) that hold an icon-font
 * glyph, pictures without a name, and landmarks named in English on a Chinese screen, as
 * "role "name"" with the glyphs written \\uXXXX; screens put away under the front one are left out.
 */
export async function treeNameProblems(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: AXNode[] }
    const chinese = (await page.evaluate(() => document.documentElement.lang)).startsWith('zh')
    const found: string[] = []
    for (const node of nodes) {
      const name = node.name?.value ?? ''
      const unnamedImage = ['image', 'img'].includes(node.role?.value ?? '') && !name.trim()
      // a landmark or pop-up named in English on a Chinese screen
      const foreignLandmark = chinese && LANDMARKS.includes(node.role?.value ?? '') && /[A-Za-z]/.test(name) && !/[\u4e00-\u9fff]/.test(name)
      if (node.ignored || (!PRIVATE_USE.test(name) && !unnamedImage && !foreignLandmark))
        continue
      // a node of a screen under the front one is not on screen
      if (node.backendDOMNodeId) {
        const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId }) as { object: { objectId: string } }
        const { result } = await cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId,
          functionDeclaration: 'function () { const el = this.nodeType === 1 ? this : this.parentElement; return !!el?.closest(".screen:not(.screen--front)") }',
          returnByValue: true,
        }) as { result: { value: boolean } }
        if (result.value)
          continue
      }
      found.push(`${node.role?.value ?? ''} "${name.replace(/[\uE000-\uF8FF]/g, c => `\\u${c.charCodeAt(0).toString(16)}`)}"`)
    }
    return [...new Set(found)]
  }
  finally {
    await cdp.detach()
  }
}

/**
 * In forced colours (high contrast), what would not show: a stepper's − or + drawn in the colour of
 * its own button, a switch's knob in the colour of its track, and a chosen chip, tab, tile or
 * choice drawn exactly as the others of its group.
 */
export async function forcedColourProblems(page: Page): Promise<string[]> {
  const within = await scopes(page)
  const problems: string[] = []
  for (let i = 0; i < await within.count(); i++) {
    problems.push(...await within.nth(i).evaluate((scope) => {
      const found: string[] = []
      const shown = (el: Element) => (el as HTMLElement).checkVisibility({ visibilityProperty: true })
      for (const part of scope.querySelectorAll('.van-stepper__minus, .van-stepper__plus')) {
        if (!shown(part))
          continue
        const bar = getComputedStyle(part, '::before').backgroundColor
        if (bar === getComputedStyle(part).backgroundColor || bar === 'rgba(0, 0, 0, 0)')
          found.push(`${part.getAttribute('aria-label') ?? part.className}: its sign is not drawn`)
      }
      for (const toggle of scope.querySelectorAll('.van-switch')) {
        const knob = toggle.querySelector('.van-switch__node')
        if (shown(toggle) && knob && getComputedStyle(knob).backgroundColor === getComputedStyle(toggle).backgroundColor)
          found.push(`${toggle.getAttribute('aria-label') ?? 'switch'}: its knob is not drawn`)
      }
      const look = (el: Element) => {
        const style = getComputedStyle(el)
        return [style.backgroundColor, style.color, style.borderTopColor, style.borderTopWidth, style.outlineStyle].join(' ')
      }
      const chosen = '[role="radio"][aria-checked="true"], [role="tab"][aria-selected="true"], [aria-pressed="true"], [aria-current]'
      const groups = new Set([...scope.querySelectorAll(chosen)].map(el => el.parentElement!))
      for (const group of groups) {
        const members = [...group.children].filter(el => shown(el) && el.matches('[role="radio"], [role="tab"], [aria-pressed], [aria-current], button'))
        const on = members.filter(el => el.matches(chosen))
        const off = members.filter(el => !el.matches(chosen))
        for (const el of on) {
          if (off.some(other => look(other) === look(el)))
            found.push(`"${el.textContent?.trim().slice(0, 16)}": chosen, drawn as the others`)
        }
      }
      return found
    }))
  }
  return problems
}
