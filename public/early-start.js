// The first requests of the home tab, or of a goods detail opened by its address, leave as
// soon as the page arrives, while the app's code is still on its way; the app's request client
// takes each reply over once, for the very same call (address and fields), within the first
// seconds. The screen's largest picture (the first banner, the goods' first picture) is asked
// for as soon as its address is known. Other addresses start nothing.
(function () {
  var path = location.pathname.replace(/\/+$/, '')
  var home = path === '' || path === '/pages/index/index'
  var goodsId = path === '/pages/cate/goodsDetail/goodsDetail' && window.URLSearchParams
    ? new URLSearchParams(location.search).get('id')
    : null
  if ((!home && !goodsId) || !window.fetch || !window.URLSearchParams)
    return
  var token = ''
  try {
    var raw = localStorage.getItem('velkor')
    var value = raw == null ? '' : JSON.parse(raw)
    token = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  }
  catch (e) {
    token = ''
  }
  var api = location.origin + '/api'
  var calls = goodsId
    ? [['/product/goodsInfo', [['good_id', goodsId]]]]
    : [
        ['/index/getIndexMidBanner', [['type', '1']]],
        ['/index/getSystem', []],
        ['/product/getShopCate', [['type', '1']]],
        ['/product/goodsList', [['type', '1']]],
        ['/product/goodsList', [['type', '2']]],
        ['/product/likeShop', []],
      ]
  if (token && home)
    calls.push(['/user/getUserInfo', []])
  var early = { at: Date.now(), replies: {} }
  window.__tovennaEarly = early
  calls.forEach(function (call) {
    var body = new URLSearchParams(call[1].concat([['user_token', token]])).toString()
    var reply = fetch(api + call[0], {
      method: 'POST',
      headers: { 'content-Type': 'application/x-www-form-urlencoded', 'token': token },
      body: body,
    }).then(function (response) {
      return response.text().then(function (text) { return { status: response.status, text: text } })
    })
    reply.catch(function () {})
    early.replies[api + call[0] + '?' + body] = reply
  })
  var first = goodsId
    ? early.replies[api + '/product/goodsInfo?' + new URLSearchParams([['good_id', goodsId], ['user_token', token]])]
    : early.replies[api + '/index/getIndexMidBanner?' + new URLSearchParams([['type', '1'], ['user_token', token]])]
  first.then(function (reply) {
    var body = JSON.parse(reply.text)
    var data = body && body.status === '1' && body.data
    var img = goodsId
      ? data && data.good_info && data.good_info.imgs && data.good_info.imgs[0]
      : data && data[0] && data[0].img
    if (typeof img !== 'string' || !/^\/[\w./-]+$/.test(img))
      return
    // the page that draws its own first frame names the picture already
    var href = location.origin + img
    var named = Array.prototype.some.call(document.querySelectorAll('link[rel="preload"][as="image"]'), function (hint) {
      return hint.href === href
    })
    if (named)
      return
    var link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = href
    link.setAttribute('fetchpriority', 'high')
    document.head.appendChild(link)
  }).catch(function () {})
})()
