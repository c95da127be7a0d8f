// Bridge from the sandbox's H5 pages to the app that shows them in its web view. The app takes a
// message only from the exact origin of the page it loaded, and we post only to the app's origin.
;(function () {
  'use strict'

  function originOf(text) {
    try {
      var url = new URL(text)
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
    } catch {
      return null
    }
  }

  function query() {
    var out = {}
    var parts = [location.search.slice(1)]
    var hash = location.hash
    var q = hash.indexOf('?')
    if (q >= 0) parts.push(hash.slice(q + 1))
    parts.forEach(function (part) {
      new URLSearchParams(part).forEach(function (value, key) {
        out[key] = value
      })
    })
    return out
  }

  function appOrigin() {
    if (location.ancestorOrigins && location.ancestorOrigins.length) return originOf(location.ancestorOrigins[0])
    if (document.referrer) return originOf(document.referrer)
    var given = query().appOrigin
    return given ? originOf(given) : null
  }

  function post(obj) {
    if (window.parent === window) {
      console.log('[bridge] not inside the app, dropped', obj && obj.action)
      return false
    }
    var target = appOrigin()
    if (!target) {
      console.warn('[bridge] app origin unknown, dropped', obj && obj.action)
      return false
    }
    window.parent.postMessage(obj, target)
    return true
  }

  function maskPhone(phone) {
    return /^\d{11}$/.test(phone) ? phone.slice(0, 3) + '****' + phone.slice(7) : phone
  }

  function el(tag, attrs, children) {
    var node = document.createElement(tag)
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k]
      else if (k === 'class') node.className = attrs[k]
      else node.setAttribute(k, attrs[k])
    })
    ;(children || []).forEach(function (c) {
      node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c)
    })
    return node
  }

  /** Leaves room for the phone's status bar when the app passes its height. */
  function applyStatusBar() {
    var h = Number(query().statusBarHeight)
    if (h > 0 && h < 200) document.documentElement.style.setProperty('--status-bar', h + 'px')
  }

  window.PeloBridge = {
    post: post,
    query: query,
    appOrigin: appOrigin,
    maskPhone: maskPhone,
    el: el,
    applyStatusBar: applyStatusBar,
  }
})()
