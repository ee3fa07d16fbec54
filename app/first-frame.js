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
})()
