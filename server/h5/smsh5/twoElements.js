// Identity check by name and ID number. The app passes userId, token, channelCode and
// statusBarHeight; with type=only (opened from the personal screen) a verified user goes back
// instead of on to customer service.
;(function () {
  'use strict'
  var B = window.PeloBridge
  var q = B.query()
  var only = q.type === 'only'
  var form = document.getElementById('form')
  var hint = document.getElementById('hint')
  var submit = document.getElementById('submit')
  // The API server is another origin than this page's; the H5 server names it in the page.
  var apiMeta = document.querySelector('meta[name="pelo-api"]')
  var api = apiMeta ? apiMeta.getAttribute('content') : ''
  B.applyStatusBar()

  document.getElementById('back').addEventListener('click', function () {
    B.post({ action: 'backPage' })
  })

  function say(text, ok) {
    hint.textContent = text
    hint.className = ok ? 'hint hint--ok' : 'hint'
  }

  form.addEventListener('submit', function (event) {
    event.preventDefault()
    var name = document.getElementById('name').value.trim()
    var idcard = document.getElementById('idcard').value.trim().toUpperCase()
    if (!name) return say('请输入姓名')
    if (!/^\d{17}[\dX]$/.test(idcard)) return say('请输入正确的18位身份证号')
    if (!q.token) return say('登录状态已失效，请重新登录后再试')
    submit.disabled = true
    say('')
    // The API server takes the number from the session the token names.
    fetch(api + '/app/verify/query', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: q.token },
      body: JSON.stringify({ uIdCard: idcard, uName: name, uPhone: '' }),
    })
      .then(function (res) {
        return res.json()
      })
      .then(function (body) {
        if (body && Number(body.code) === 200) {
          say(only ? '认证成功，即将返回' : '认证成功，正在为您接入专属客服', true)
          setTimeout(function () {
            B.post({ action: only ? 'backPage' : 'goCustomerService' })
          }, 800)
          return
        }
        submit.disabled = false
        if (body && Number(body.code) === 401) say('登录状态已失效，请重新登录后再试')
        else say((body && body.msg) || '认证失败，请核对姓名与身份证号')
      })
      .catch(function () {
        submit.disabled = false
        say('网络异常，请稍后重试')
      })
  })
})()
