// The way out of a checkout that holds nothing to buy (the page was reloaded here, or opened
// from an old address): back to the screen it came from when that is the cart or the goods,
// otherwise the cart in its place.
import { goBack, goRedirect } from '@/common/navigation'
import { ROUTES } from '@/common/routePaths'
import { pageHost } from '@/platform'

/** The path of the screen under the top one, or null when the top one is the first. */
function screenBelow(): string | null {
  const stack = pageHost().state.stack
  if (stack.length >= 2)
    return stack[stack.length - 2].path
  return pageHost().state.currentTab ?? null
}

export function leaveEmptyCheckout(): void {
  const below = screenBelow()
  if (below === ROUTES.cart || below === ROUTES.goodsDetail)
    goBack(1)
  else
    goRedirect(ROUTES.cart)
}
