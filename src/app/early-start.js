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
  /** The picture of the frame drawn last. */
  var framePicture = null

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
  // (the icons are asked for once the frame is painted: its picture comes before anything)
  var CART = '<img data-src="/static/images/icon_cart.png" width="24" height="24" alt="">'
  var FRAMES = {
    home: function () {
      var frame = element('div', 'first-frame')
      frame.setAttribute('aria-hidden', 'true')
      frame.appendChild(element('div', 'first-frame__bar', '<span class="first-frame__brand">Tovenna</span>'
        + '<span class="first-frame__search"><img data-src="/static/images/icon_search.png" width="16" height="16" alt=""></span>' + CART))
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

  /** Hints for a screen's files (`hints`: the numbered files and each screen's numbers). */
  function hintScreen(route, hints) {
    var own = (hints.screens && hints.screens[route]) || []
    var files = own.map(function (i) { return /^\//.test(hints.files[i]) ? hints.files[i] : hints.base + hints.files[i] })
    files.forEach(function (href) {
      // (the app may have asked for it already, if the hints came late)
      if (doc.querySelector('link[href="' + href + '"]'))
        return
      // a screen's stylesheet is asked for in CORS mode by the code that loads it
      link(/\.css$/.test(href) ? { rel: 'preload', as: 'style', crossorigin: '', href: href } : { rel: 'modulepreload', crossorigin: '', href: href })
    })
  }

  /** The app's code and styles, and the address's screen code, asked for once. */
  function askForCode(route) {
    if (codeAsked)
      return
    codeAsked = true
    var entry = start.entry
    entry.preload.forEach(function (href) { link({ rel: 'modulepreload', crossorigin: '', href: href }) })
    // a fast screen's hints are in the page; any other screen's come in a small file of their own
    if (start.screens[route])
      hintScreen(route, start)
    else if (window.fetch)
      fetch(start.hints).then(function (response) { return response.json() }).then(function (hints) { hintScreen(route, hints) }).catch(function () {})
    start.links.forEach(link)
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
    if (!screen.requests.length)
      throw new Error('no early request')
    function ask() {
      return screen.requests.filter(function (call) { return !call.signedIn || token }).map(function (call) {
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
        return reply
      })
    }

    // A repeat visit draws the frame at once from the picture it drew last time (kept by the
    // phone itself when small), and changes it only if the reply names another; its requests
    // leave once that frame is painted, so that nothing at all comes before it.
    var place = path + (id ? '?' + id : '')
    var last = remembered(place)
    var known = last && last.picture
    var drawn = last ? drawFrame(screen.frame, last.data || root + known) : null
    var pending = last && last.data
      ? new Promise(function (resolve) { whenParsed(function () { afterPaint(function () { resolve(ask()) }) }) })
      : Promise.resolve(ask())
    var picture = pending.then(function (replies) { return replies[0] }).then(function (reply) {
      var data = JSON.parse(reply.text)
      data = data && data.status === '1' ? data.data : null
      for (var step = 0; step < screen.picture.length && data != null; step++) data = data[screen.picture[step]]
      if (!plainPath(data))
        return drawn
      if (data !== known || !last.data)
        keepPicture(place, data)
      return data === known ? drawn : drawFrame(screen.frame, root + data)
    })
    var settled = function (promise) { return promise.then(function () {}, function () {}) }
    // once the frame with its picture has been painted: a stylesheet added before the first
    // paint would hold the paint back until it has come
    pending.then(function (replies) {
      return Promise.all(replies.concat(picture).map(settled))
    }).then(function () {
      afterPaint(function () { askForCode(path) })
    })
    setTimeout(function () { askForCode(path) }, start.waitMs)
  }
  catch (e) {
    askForCode(path)
  }

  /** Runs `fn` once the page is parsed (at once if it is). */
  function whenParsed(fn) {
    if (doc.readyState === 'loading')
      doc.addEventListener('DOMContentLoaded', fn)
    else
      fn()
  }

  /**
   * Runs `fn` once the frame drawn last has been painted with its picture: as the browser reports
   * that paint where it can (the frame's picture as the largest paint so far), else two frames
   * later; never later than a moment, whatever is reported.
   */
  function afterPaint(fn) {
    var done = false
    function go() {
      if (!done) {
        done = true
        setTimeout(fn, 0)
      }
    }
    var img = framePicture
    var types = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes
    if (img && types && types.indexOf('largest-contentful-paint') >= 0) {
      try {
        var observer = new PerformanceObserver(function (list) {
          if (list.getEntries().some(function (entry) { return entry.element === img })) {
            observer.disconnect()
            go()
          }
        })
        observer.observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(function () {
          observer.disconnect()
          go()
        }, start.paintWaitMs)
        return
      }
      catch (e) {}
    }
    requestAnimationFrame(function () { requestAnimationFrame(go) })
  }

  /** Only a plain path of the image root goes into the page: no other host, no '..'. */
  function plainPath(text) {
    return typeof text === 'string' && /^(\/[\w-][\w.-]*)+$/.test(text)
  }

  /**
   * The picture the last start drew at this address (of a fast screen), with the picture itself
   * when it is small (so a repeat visit draws it without asking anyone), or null.
   */
  function remembered(place) {
    try {
      var kept = JSON.parse(localStorage.getItem(start.frameKey) || 'null')
      var last = kept && kept[path]
      if (!last || last.at !== place || !plainPath(last.picture))
        return null
      var data = typeof last.data === 'string' && /^data:image\/(png|jpeg|webp|gif|svg\+xml);base64,[A-Za-z0-9+/=]+$/.test(last.data) ? last.data : null
      return { picture: last.picture, data: data }
    }
    catch (e) {
      return null
    }
  }

  function remember(place, picture, data) {
    try {
      var kept = JSON.parse(localStorage.getItem(start.frameKey) || 'null')
      kept = kept && typeof kept === 'object' ? kept : {}
      kept[path] = { at: place, picture: picture, data: data }
      localStorage.setItem(start.frameKey, JSON.stringify(kept))
    }
    catch (e) {}
  }

  /** Keeps the picture for the next start: its path now, the picture itself once the app runs. */
  function keepPicture(place, picture) {
    remember(place, picture)
    setTimeout(function () {
      fetch(root + picture).then(function (response) {
        return response.ok ? response.blob() : null
      }).then(function (blob) {
        if (!blob || blob.size > start.keptPictureBytes || !/^image\//.test(blob.type))
          return
        var reader = new FileReader()
        reader.onload = function () { remember(place, picture, String(reader.result)) }
        reader.readAsDataURL(blob)
      }).catch(function () {})
    }, start.keepAfterMs)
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
        framePicture = img
        frame.lastChild.appendChild(img)
        splash.textContent = ''
        splash.setAttribute('data-frame', '')
        splash.appendChild(frame)
        afterPaint(function () {
          Array.prototype.forEach.call(frame.querySelectorAll('img[data-src]'), function (icon) { icon.src = icon.getAttribute('data-src') })
        })
      }
      whenParsed(draw)
    })
  }

})(__TOVENNA_START__)
