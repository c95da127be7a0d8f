// Stand-in for the contact page: the button only says the request went out.
;(function () {
  'use strict'
  document.getElementById('add').addEventListener('click', function () {
    document.getElementById('hint').textContent = '已发送好友申请，请留意消息通知'
  })
})()
