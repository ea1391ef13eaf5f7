// What makes the app start fast, said once. The build reads it (build/startManifest.ts) and writes
// the start manifest, dist/start-manifest.json, from it and from the bundle; the page's early start
// (src/app/early-start.js, inlined into the page) carries what it needs of that manifest, and the
// service worker's fetching ahead reads the manifest. Nothing here is imported at run time by
// anything but the shell: it is plain data, read in Node by the build as well, so it imports
// only types and the two tables below that are plain data too.
//
// A fast screen, opened by its address:
// - its first requests leave from the page itself, before the app's code has come; the app's
//   request client takes each reply over once, for the very same call (src/platform/ahead.ts);
// - its first frame (the screen's top with its largest picture) is drawn by the page from the
//   first of those replies, in the places the screen then draws them;
// - the app's code (the entry, the screen's bundle, their styles) is asked for only once that
//   picture and the early replies are in, so nothing competes with them on a slow network.
// Every other address has the hints of its own screen's code, asked for at once.
import type { EndpointPath, FieldsOf } from '@shared/contract'
import type { RoutePath } from '../common/routePaths.ts'
import { STORAGE_SESSION_TOKEN } from '../common/storageKeys.ts'

/** Stands in a request's field for the address's own id (`?id=`). */
export const ADDRESS_ID = ':id'

export interface EarlyRequest {
  path: EndpointPath
  /** The fields the screen sends, as text (the session token is added to every call). */
  fields: Record<string, string>
  /** Sent only with a session. */
  signedIn?: true
}

/** The frames the page can draw (their markup is the early start's; their styles index.html's). */
export type FrameName = 'home' | 'goods'

export interface FastScreen {
  route: RoutePath
  /** The query field naming the screen's record; without it the screen starts nothing early. */
  idField?: string
  requests: readonly EarlyRequest[]
  frame: FrameName
  /** Where the frame's picture is in the reply of `requests[0]`: the `data` path to an upload. */
  picture: readonly (string | number)[]
  /** The name of the screen's own code bundle (the build gives it a file of its own). */
  bundle: string
  /**
   * Built once out of sight after the first screen has settled, with an empty query: it must
   * then ask for nothing (a screen without its id sends no request).
   */
  rehearsed?: true
}

/** A request as the screen's typed call sends it: the fields are checked against the description. */
function call<P extends EndpointPath>(path: P, fields: { [K in keyof FieldsOf<P>]: string }, signedIn?: true): EarlyRequest {
  return signedIn ? { path, fields, signedIn } : { path, fields }
}

export const FAST_SCREENS: readonly FastScreen[] = [
  {
    route: '/pages/index/index',
    // the banners first: the frame's picture is the first banner
    requests: [
      call('/index/getIndexMidBanner', { type: '1' }),
      call('/index/getSystem', {}),
      call('/product/getShopCate', { type: '1' }),
      call('/product/goodsList', { type: '1' }),
      call('/product/goodsList', { type: '2' }),
      call('/product/likeShop', {}),
      call('/user/getUserInfo', {}, true),
    ],
    frame: 'home',
    picture: [0, 'img'],
    bundle: 'home',
  },
  {
    route: '/pages/cate/goodsDetail/goodsDetail',
    idField: 'id',
    requests: [call('/product/goodsInfo', { good_id: ADDRESS_ID })],
    frame: 'goods',
    picture: ['good_info', 'imgs', 0],
    bundle: 'goodsDetail',
    rehearsed: true,
  },
]

/**
 * The screens whose code is fetched ahead first while the phone is idle (the tabs and the goods
 * detail); the rest follow in the routes' order.
 */
export const FETCHED_AHEAD_FIRST: readonly RoutePath[] = [
  '/pages/cate/cate',
  '/pages/cate/goodsDetail/goodsDetail',
  '/me/me',
  '/pages/news/news',
  '/pages/cart/cart',
]

/** The storage key of the session token, which the early start reads as the app does. */
export const TOKEN_KEY = STORAGE_SESSION_TOKEN

/** Where the page keeps the picture of each fast screen's last first frame, for a repeat visit. */
export const FRAME_MEMORY_KEY = 'tovennaFirstFrame'

/**
 * A first frame's picture up to this size is kept itself, so that a repeat visit draws the frame
 * without a request; it is read once the app runs, from the browser's cache.
 */
export const KEPT_PICTURE_BYTES = 48 * 1024
export const KEEP_PICTURE_AFTER_MS = 4_000

/**
 * How long the page waits for its first frame's picture and early replies before it asks for
 * the app's code anyway (a slow backend or picture must not hold the app back longer).
 */
export const CODE_WAITS_AT_MOST_MS = 2_500

/** How long the page waits for its frame's paint to be reported before it goes on anyway. */
export const PAINT_WAITS_AT_MOST_MS = 300
