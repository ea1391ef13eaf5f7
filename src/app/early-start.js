// The page's early start, inlined into index.html by the build with the start manifest's part it
// needs (`__TOVENNA_START__`, see build/startManifest.ts and src/app/fastStart.ts). It runs before anything
// else of the page is fetched:
// - on a fast screen's address (the home, a goods detail with its id) it sends the screen's
//   first requests at once, keeping each reply for the app's request client to take over once
//   (window.__tovennaEarly), and draws the screen's first frame inside the splash from the
//   first reply, with the screen's largest picture;
// - it then asks for the app's code: the entry, the address's own screen code and the styles,
//   on a fast screen only once the frame's picture and the early replies are in (or after a
//   short wait at most), so that on a slow network nothing competes with them;
// - the entry runs once the app's styles are in, so no screen is ever drawn without them.
// Written for any browser that runs the app, without modules or newer syntax.
(function (start) {
  var doc = document
  var head = doc.head
  var codeAsked = false

  function element(tag, className, html) {
    var node = doc.createElement(tag)
    if (className)
      node.className = className
    if (html)
      node.innerHTML = html
    return node
  }

  // The screens' tops as the app draws them (the home's header and banner, the goods detail's
  // navigation bar and picture); the last child is the picture's box.
  var CART = '<img src="/static/images/icon_cart.png" width="24" height="24" alt="">'
  var FRAMES = {
    home: function () {
      var frame = element('div', 'first-frame')
      frame.setAttribute('aria-hidden', 'true')
      frame.appendChild(element('div', 'first-frame__bar', '<span class="first-frame__brand">Tovenna</span>'
        + '<span class="first-frame__search"><img src="/static/images/icon_search.png" width="16" height="16" alt=""></span>' + CART))
      frame.appendChild(element('div', 'first-frame__banner'))
      return frame
    },
    goods: function () {
      var frame = element('div', 'first-frame')
      frame.setAttribute('aria-hidden', 'true')
      frame.appendChild(element('div', 'first-frame__bar first-frame__bar--nav', '<svg viewBox="0 0 24 24" width="22" height="22"><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>' + CART))
      frame.appendChild(element('div', 'first-frame__picture'))
      return frame
    },
  }

  function link(attrs) {
    var node = doc.createElement('link')
    for (var name in attrs) node.setAttribute(name, attrs[name])
    head.appendChild(node)
    return node
  }

  /** The app's code and styles, and the address's screen code, asked for once. */
  function askForCode(route) {
    if (codeAsked)
      return
    codeAsked = true
    var entry = start.entry
    var own = start.screens[route] || []
    var scripts = entry.preload.concat(own.filter(function (i) { return !/\.css$/.test(start.files[i]) }).map(function (i) { return start.files[i] }))
    var styles = own.filter(function (i) { return /\.css$/.test(start.files[i]) }).map(function (i) { return start.files[i] })
    scripts.forEach(function (href) { link({ rel: 'modulepreload', crossorigin: '', href: href }) })
    // a screen's stylesheet is asked for in CORS mode by the code that loads it
    styles.forEach(function (href) { link({ rel: 'preload', as: 'style', crossorigin: '', href: href }) })
    var waiting = entry.css.length
    function run() {
      var script = doc.createElement('script')
      script.type = 'module'
      script.crossOrigin = ''
      script.src = entry.script
      head.appendChild(script)
    }
    entry.css.forEach(function (href) {
      var sheet = link({ rel: 'stylesheet', crossorigin: '', href: href })
      sheet.onload = sheet.onerror = function () {
        if (--waiting === 0)
          run()
      }
    })
    if (!waiting)
      run()
  }

  var path = location.pathname.replace(/\/+$/, '') || start.home
  var query = window.URLSearchParams ? new URLSearchParams(location.search) : null
  var screen = null
  var id = null
  for (var i = 0; i < start.fast.length; i++) {
    var candidate = start.fast[i]
    if (candidate.route !== path)
      continue
    id = candidate.idField ? (query && query.get(candidate.idField)) : ''
    if (id !== null && id !== '' || !candidate.idField)
      screen = candidate
  }
  if (!screen || !window.fetch || !query) {
    askForCode(path)
    return
  }

  try {
    var token = ''
    try {
      var raw = localStorage.getItem(start.tokenKey)
      var value = raw == null ? '' : JSON.parse(raw)
      token = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
    }
    catch (e) {
      token = ''
    }
    var root = start.root || location.origin
    var api = root + '/api'
    var early = { at: Date.now(), replies: {} }
    window.__tovennaEarly = early
    var pending = []
    if (!screen.requests.length)
      throw new Error('no early request')
    screen.requests.forEach(function (call) {
      if (call.signedIn && !token)
        return
      var fields = []
      for (var name in call.fields) fields.push([name, call.fields[name] === start.idMark ? id : call.fields[name]])
      fields.push(['user_token', token])
      var body = new URLSearchParams(fields).toString()
      var reply = fetch(api + call.path, {
        method: 'POST',
        headers: { 'content-Type': 'application/x-www-form-urlencoded', 'token': token },
        body: body,
      }).then(function (response) {
        return response.text().then(function (text) { return { status: response.status, text: text } })
      })
      reply.catch(function () {})
      early.replies[api + call.path + '?' + body] = reply
      pending.push(reply)
    })

    // A repeat visit draws the frame at once from the picture it drew last time (kept by the
    // phone, by the service worker too), and changes it only if the reply names another.
    var place = path + (id ? '?' + id : '')
    var known = remembered(place)
    var drawn = known ? drawFrame(screen.frame, root + known) : null
    var picture = pending[0].then(function (reply) {
      var data = JSON.parse(reply.text)
      data = data && data.status === '1' ? data.data : null
      for (var step = 0; step < screen.picture.length && data != null; step++) data = data[screen.picture[step]]
      if (!plainPath(data))
        return drawn
      remember(place, data)
      return data === known ? drawn : drawFrame(screen.frame, root + data)
    })
    var settled = function (promise) { return promise.then(function () {}, function () {}) }
    // once the frame with its picture has been painted: a stylesheet added before the first
    // paint would hold the paint back until it has come
    Promise.all(pending.concat(picture).map(settled)).then(function () {
      requestAnimationFrame(function () { setTimeout(function () { askForCode(path) }, 0) })
    })
    setTimeout(function () { askForCode(path) }, start.waitMs)
  }
  catch (e) {
    askForCode(path)
  }

  /** Only a plain path of the image root goes into the page: no other host, no '..'. */
  function plainPath(text) {
    return typeof text === 'string' && /^(\/[\w-][\w.-]*)+$/.test(text)
  }

  /** The picture the last start drew at this address (of a fast screen), or null. */
  function remembered(place) {
    try {
      var kept = JSON.parse(localStorage.getItem(start.frameKey) || 'null')
      var last = kept && kept[path]
      return last && last.at === place && plainPath(last.picture) ? last.picture : null
    }
    catch (e) {
      return null
    }
  }

  function remember(place, picture) {
    try {
      var kept = JSON.parse(localStorage.getItem(start.frameKey) || 'null')
      kept = kept && typeof kept === 'object' ? kept : {}
      kept[path] = { at: place, picture: picture }
      localStorage.setItem(start.frameKey, JSON.stringify(kept))
    }
    catch (e) {}
  }

  /** Draws the frame inside the splash once the page is parsed; resolves when its picture is in. */
  function drawFrame(name, src) {
    return new Promise(function (resolve) {
      function draw() {
        var splash = doc.getElementById('splash')
        if (!splash)
          return resolve()
        var frame = FRAMES[name]()
        var img = doc.createElement('img')
        img.src = src
        img.width = 750
        img.height = name === 'home' ? 300 : 750
        img.alt = ''
        img.setAttribute('fetchpriority', 'high')
        img.decoding = 'sync'
        img.onload = img.onerror = function () { resolve() }
        frame.lastChild.appendChild(img)
        splash.textContent = ''
        splash.setAttribute('data-frame', '')
        splash.appendChild(frame)
      }
      if (doc.readyState === 'loading')
        doc.addEventListener('DOMContentLoaded', draw)
      else
        draw()
    })
  }

})(__TOVENNA_START__)
