// The customer-service phone page: back returns to the app.
;(function () {
  'use strict'
  PeloBridge.applyStatusBar()
  document.getElementById('back').addEventListener('click', function () {
    PeloBridge.post({ action: 'backPage' })
  })
})()
