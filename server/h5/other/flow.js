// The operator's application-flow pages, routed after the "#": the standard flow and the flow
// for new users of the smart channel. Both show where the applicant stands and post "loaded".
;(function () {
  'use strict'
  var B = window.PeloBridge
  var el = B.el

  // Keyed by the route after the "#", without its query. Each step is a title and a detail line;
  // the length of `steps` decides when the flow counts as finished, so steps can be added here
  // alone.
  var FLOWS = {
    '/pages/views/pelo/appflow': {
      name: '标准申请流程',
      lead: '三步完成申请，最快当天放款',
      steps: [
        ['填写基本信息', '职业、收入与联系人'],
        ['身份认证', '身份证与人脸核验'],
        ['额度评估', '系统综合评估可借额度'],
        ['签约放款', '确认借款合同，资金到账'],
      ],
    },
    '/pages/views/incuser/pelo/appflow': {
      name: '新户智能申请流程',
      lead: '新用户专享，智能匹配合适的出借机构',
      steps: [
        ['确认手机号', '使用当前登录号码申请'],
        ['智能匹配', '根据资料匹配出借机构'],
        ['补充资料', '按机构要求补充信息'],
        ['签约放款', '确认借款合同，资金到账'],
      ],
    },
  }

  // `#/pages/views/pelo/appflow?cType=a` gives `/pages/views/pelo/appflow`; the part after "?" is
  // left to `B.query`.
  function routePath() {
    var hash = location.hash.replace(/^#/, '')
    var q = hash.indexOf('?')
    return q >= 0 ? hash.slice(0, q) : hash
  }

  // Builds the page from nothing on each call, so a hash change, even one in the query part, puts
  // the applicant back at the first step.
  function render() {
    var app = document.getElementById('app')
    app.textContent = ''
    var flow = FLOWS[routePath()]
    if (!flow) {
      app.appendChild(
        el('div', { class: 'card center' }, [
          el('h2', { text: '页面不存在' }),
          el('p', { class: 'note', text: '请返回后重试' }),
        ]),
      )
      // An unknown route still posts "loaded", so the app hears from the page in this case too.
      B.post({ action: 'loaded', page: 'notFound' })
      return
    }
    var q = B.query()
    var current = 0
    document.getElementById('title').textContent = flow.name
    document.title = flow.name

    app.appendChild(el('section', { class: 'hero' }, [el('h1', { text: flow.name }), el('p', { text: flow.lead })]))

    // Values from the address go in as `textContent`, so markup in them shows as plain characters.
    // The text "null" counts as no device identifier.
    var info = el('section', { class: 'card' }, [el('h2', { text: '申请信息' })])
    ;[
      ['申请手机号', q.aaphone ? B.maskPhone(q.aaphone) : '未登录'],
      ['申请渠道', q.channelType || '—'],
      ['渠道编码', q.cType || '—'],
      ['设备标识', q.oaid && q.oaid !== 'null' ? '已获取' : '未获取'],
    ].forEach(function (r) {
      info.appendChild(el('div', { class: 'row' }, [el('span', { text: r[0] }), el('span', { text: r[1] })]))
    })
    app.appendChild(info)

    var list = el('ol', { class: 'steps', id: 'steps' })
    var stepsCard = el('section', { class: 'card' }, [el('h2', { text: '申请进度' }), list])
    app.appendChild(stepsCard)
    var button = el('button', { class: 'btn', type: 'button', id: 'next' })
    app.appendChild(button)
    app.appendChild(
      el('p', {
        class: 'note',
        text: '贷款额度、放款时间以实际审批结果为准。请根据个人能力合理贷款，理性消费，避免逾期。',
      }),
    )

    // `current` is the number of finished steps. With four steps, 1 marks the first done and the
    // second current, and the button names the second; 4 marks them all done and disables the
    // button, which ends the clicks and keeps "submitted" to one post per render.
    function paint() {
      list.textContent = ''
      flow.steps.forEach(function (s, i) {
        var li = el('li', { 'data-n': String(i + 1), class: i < current ? 'done' : i === current ? 'current' : '' }, [
          s[0],
          el('small', { text: s[1] }),
        ])
        list.appendChild(li)
      })
      var finished = current >= flow.steps.length
      button.textContent = finished ? '申请已提交' : current === 0 ? '开始申请' : '下一步：' + flow.steps[current][0]
      button.disabled = finished
    }
    button.addEventListener('click', function () {
      current += 1
      paint()
      if (current >= flow.steps.length) B.post({ action: 'submitted' })
    })
    paint()
    B.post({ action: 'loaded', page: routePath() })
  }

  window.addEventListener('hashchange', render)
  // The first load fires no `hashchange`, hence the direct call.
  render()
})()
