// What the page draws of the home tab and of a goods detail before the app's code has come: the
// screen's top as the app will draw it (header, first banner; navigation bar, first picture),
// inside the splash, which goes once the app's own screen is drawn in the same places. A phone on
// a slow network sees the screen's largest picture as soon as it has arrived, instead of after
// the app's code and replies; the page styles it (index.html), the backend only fills it in.
import type { Db } from './db.ts'
import { pictureList } from './lib/goods.ts'

/** One of this backend's uploads, as a plain path: nothing else is written into the page. */
const UPLOAD_PATH = /^\/uploads\/(?:[\w-]+\/)*[\w-]+\.[a-z0-9]+$/i

export interface FirstFrame {
  /** The screen's largest picture, for a preload hint and for the frame. */
  picture: string
  markup: string
}

const CART = '<img src="/static/images/icon_cart.png" width="24" height="24" alt="">'
const BACK = '<svg viewBox="0 0 24 24" width="22" height="22"><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>'

export function firstFrames(db: Db) {
  const firstBanner = db.prepare('SELECT img FROM banners WHERE type = 1 ORDER BY sort, id LIMIT 1').pluck()
  const goodsPictures = db.prepare('SELECT imgs FROM goods WHERE id = ?').pluck()
  const upload = (path: unknown) => typeof path === 'string' && UPLOAD_PATH.test(path) ? path : null

  return {
    home(): FirstFrame | null {
      const banner = upload(firstBanner.get())
      if (!banner)
        return null
      return {
        picture: banner,
        markup: `<div class="first-frame" aria-hidden="true">`
          + `<div class="first-frame__bar"><span class="first-frame__brand">Tovenna</span>`
          + `<span class="first-frame__search"><img src="/static/images/icon_search.png" width="16" height="16" alt=""></span>${CART}</div>`
          + `<div class="first-frame__banner"><img src="${escapeAttribute(banner)}" width="750" height="300" alt="" fetchpriority="high" decoding="sync"></div>`
          + `</div>`,
      }
    },
    /** The goods detail of this id (as its address gives it), or null for an unknown one. */
    goods(id: string | null): FirstFrame | null {
      if (!id || !/^\d{1,15}$/.test(id))
        return null
      const stored = goodsPictures.get(Number(id))
      const picture = typeof stored === 'string' ? upload(pictureList(stored)[0]) : null
      if (!picture)
        return null
      return {
        picture,
        markup: `<div class="first-frame" aria-hidden="true">`
          + `<div class="first-frame__bar first-frame__bar--nav">${BACK}${CART}</div>`
          + `<div class="first-frame__picture"><img src="${escapeAttribute(picture)}" width="750" height="750" alt="" fetchpriority="high" decoding="sync"></div>`
          + `</div>`,
      }
    },
  }
}

export function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}
