// Inline in the page, before anything else: which first frame to draw. A stored member mark (kept
// beside the token, which lives in IndexedDB and takes a while to open) means the home tab, whose
// code is asked for at once; none means the login page and its code. A deep link draws no frame.
;(function () {
  var frame = document.getElementById('first-frame')
  if (!frame) return
  var page = location.hash.replace(/^#/, '').split('?')[0]
  var member = false
  try {
    member = localStorage.getItem('fy-member') === '1'
  } catch {
    // Storage refused (a private window): the app decides once it runs.
  }
  var files = []
  if (member && (page === '' || page === '/pages/index/index')) {
    frame.className = 'ff ff--home'
    files = __HOME_FILES__
    sendEarly()
  } else if (!member && (page === '' || page === '/pages/login/login')) {
    frame.className = 'ff ff--login'
    files = __LOGIN_FILES__
  } else {
    frame.remove()
  }
  for (var i = 0; i < files.length; i++) {
    var link = document.createElement('link')
    var css = /\.css$/.test(files[i])
    link.rel = css ? 'preload' : 'modulepreload'
    if (css) link.as = 'style'
    link.crossOrigin = ''
    link.href = files[i]
    document.head.appendChild(link)
  }

  // The home tab's first requests, sent before any script of the app has arrived: the token is
  // read from device storage here. util/early.ts takes the answers over (or sends them itself
  // where this could not).
  function sendEarly() {
    var early = { replies: {} }
    window.__fyEarly = early
    var plan = __EARLY__
    var bodies = plan.first
    try {
      var noted = JSON.parse(localStorage.getItem('fy-early') || 'null')
      if (noted && typeof noted === 'object') for (var k in noted) bodies[k] = noted[k]
    } catch {
      // No note: the first pages.
    }
    early.ready = new Promise(function (resolve) {
      var open = indexedDB.open('fengyue')
      open.onupgradeneeded = function () {
        open.result.createObjectStore('kv')
      }
      open.onerror = function () {
        resolve()
      }
      open.onsuccess = function () {
        var db = open.result
        var got = db.transaction('kv').objectStore('kv').get('token')
        got.onerror = function () {
          db.close()
          resolve()
        }
        got.onsuccess = function () {
          db.close()
          var token = got.result
          if (typeof token === 'string' && token) send(token)
          resolve()
        }
      }
    }).catch(function () {})
    function send(token) {
      early.token = token
      early.at = Date.now()
      early.bodies = bodies
      for (var i = 0; i < plan.requests.length; i++) {
        var r = plan.requests[i]
        var body = bodies[r.name]
        if (r.method !== 'GET' && !body) continue
        var headers = { Authorization: token }
        if (r.method !== 'GET') headers['Content-Type'] = 'application/json'
        early.replies[r.name] = fetch(plan.apiBase + r.path, { method: r.method, headers: headers, body: r.method === 'GET' ? undefined : JSON.stringify(body) })
          .then(function (res) {
            return res.text().then(function (text) {
              var header = {}
              res.headers.forEach(function (v, k) {
                header[k] = v
              })
              return { statusCode: res.status, data: text, header: header }
            })
          })
          .catch(function () {
            return null
          })
      }
    }
  }
})()
