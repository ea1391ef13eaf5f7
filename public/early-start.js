// The home tab's first requests leave as soon as the page arrives, while the app's code is
// still on its way; the app's request client takes each reply over once, for the very same
// call (address and fields), within the first seconds. The first banner picture is asked
// for as soon as its address is known. Only the home tab's address starts anything.
(function () {
  var path = location.pathname
  if ((path !== '/' && path !== '/pages/index/index') || !window.fetch || !window.URLSearchParams)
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
  var calls = [
    ['/index/getIndexMidBanner', [['type', '1']]],
    ['/index/getSystem', []],
    ['/product/getShopCate', [['type', '1']]],
    ['/product/goodsList', [['type', '1']]],
    ['/product/goodsList', [['type', '2']]],
    ['/product/likeShop', []],
  ]
  if (token)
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
  early.replies[api + '/index/getIndexMidBanner?' + new URLSearchParams([['type', '1'], ['user_token', token]])].then(function (reply) {
    var first = JSON.parse(reply.text)
    var img = first && first.status === '1' && first.data && first.data[0] && first.data[0].img
    if (typeof img !== 'string' || !/^\/[\w./-]+$/.test(img))
      return
    var link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = location.origin + img
    link.setAttribute('fetchpriority', 'high')
    document.head.appendChild(link)
  }).catch(function () {})
})()
