// The back office page: asks for the admin token, then works over /admin/api with it.
'use strict'
const $ = (id) => document.getElementById(id)
/**
 * Sent with each call by api(). It survives a reload of the tab through sessionStorage, where
 * enter() puts it once a load with it has succeeded.
 */
let token = sessionStorage.getItem('adminToken') || ''

function toast(text) {
  const t = $('toast')
  t.textContent = text
  t.style.display = 'block'
  setTimeout(() => { t.style.display = 'none' }, 2500)
}

/**
 * Resolves with the envelope when its code is 0 and throws its message otherwise, so callers need
 * just a catch. A 401 brings the login form back first and then throws like other refusals.
 */
async function api(path, body = {}) {
  const res = await fetch('/admin/api/' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify(body),
  })
  const data = await res.json()
  if (data.code === 401) showLogin()
  if (data.code !== 0) throw new Error(data.msg || '操作失败')
  return data
}

/**
 * Writes through textContent, so markup in a record shows as plain text. null and undefined give
 * an empty cell while 0 shows as "0"; the cell is returned so that buttons can be put into it.
 */
function cell(tr, text) {
  const td = document.createElement('td')
  td.textContent = text == null ? '' : String(text)
  tr.appendChild(td)
  return td
}

/**
 * Adds a button that waits for `run` and then reloads the three tables, so that the row offers
 * what fits its new status. An error from either step ends up in the toast.
 */
function button(td, text, run) {
  const b = document.createElement('button')
  b.textContent = text
  b.addEventListener('click', async () => {
    try { await run(); toast('操作成功'); await reloadAll() } catch (e) { toast(e.message) }
  })
  td.appendChild(b)
}

async function loadTrades() {
  const { result } = await api('trades/list', { status: $('tradeStatus').value, size: 100 })
  const body = $('trades')
  // Cleared only after the answer is in, so a failed call leaves the old rows standing.
  body.replaceChildren()
  for (const t of result.records) {
    const tr = document.createElement('tr')
    cell(tr, t.sn); cell(tr, t.mobile); cell(tr, t.type); cell(tr, t.carPlateNum); cell(tr, t.status)
    cell(tr, t.payMoney); cell(tr, t.onlineContractFlag ? (t.contractStatus || '未创建') : '纸质')
    const ops = cell(tr, '')
    // The buttons follow the status that the matching route demands; if the trade has moved on
    // since the table was loaded, the server refuses and the toast shows why.
    if (t.status === '待审核') {
      button(ops, '通过', async () => {
        const fee = prompt('出票服务费（元）', '200')
        // prompt() gives null when cancelled and '' when emptied; neither sends a request.
        if (fee) await api('trades/' + t.id + '/approve', { payMoney: fee })
      })
      button(ops, '驳回', async () => {
        const reason = prompt('未通过原因', '资料不清晰，请重新上传')
        if (reason) await api('trades/' + t.id + '/reject', { approveMsg: reason })
      })
    }
    if (t.status === '已付款') button(ops, '办结', () => api('trades/' + t.id + '/complete'))
    if (t.contractStatus === 'DRAFT') button(ops, '发送合同', () => api('contracts/' + t.id + '/send'))
    if (t.contractStatus === 'SIGNING') {
      // Party 0 is the seller and 1 the buyer, as the sign route reads them.
      button(ops, '卖方签署', () => api('contracts/' + t.id + '/sign', { party: 0 }))
      button(ops, '买方签署', () => api('contracts/' + t.id + '/sign', { party: 1 }))
    }
    body.appendChild(tr)
  }
}

async function loadChecks() {
  const { result } = await api('checks/list', { size: 100 })
  const body = $('checks')
  body.replaceChildren()
  for (const c of result.records) {
    const tr = document.createElement('tr')
    cell(tr, c.serialNumber); cell(tr, c.client); cell(tr, c.remark); cell(tr, c.status)
    const ops = cell(tr, '')
    if (c.status === '待审核') button(ops, '评估完成', () => api('checks/' + c.id + '/complete'))
    body.appendChild(tr)
  }
}

async function loadUsers() {
  const { result } = await api('users/list', { size: 100 })
  const body = $('users')
  body.replaceChildren()
  for (const u of result.records) {
    const tr = document.createElement('tr')
    cell(tr, u.id); cell(tr, u.nickname); cell(tr, u.mobile); cell(tr, u.realNameAuthFlag ? '已实名' : '未实名')
    const ops = cell(tr, '')
    if (!u.realNameAuthFlag) button(ops, '完成实名认证', () => api('users/' + u.id + '/realname'))
    body.appendChild(tr)
  }
}

async function loadCates() {
  const { result } = await api('cates/list')
  const sel = $('pubCate')
  // The placeholder's value is '', which publishing takes as "no category".
  sel.replaceChildren(new Option('（资讯分类）', ''))
  for (const c of result) sel.appendChild(new Option(c.name, c.id))
}

async function reloadAll() {
  await Promise.all([loadTrades(), loadChecks(), loadUsers()])
}

function showLogin() {
  $('login').classList.remove('hidden')
  $('desk').classList.add('hidden')
  $('logout').classList.add('hidden')
}

/**
 * Tries the token by loading the data with it; only when that succeeds is it stored and the desk
 * shown. A refused token is thus not saved, and the toast tells the reason.
 */
async function enter() {
  try {
    await reloadAll()
    await loadCates()
    sessionStorage.setItem('adminToken', token)
    $('login').classList.add('hidden')
    $('desk').classList.remove('hidden')
    $('logout').classList.remove('hidden')
  } catch (e) {
    toast(e.message)
  }
}

$('enter').addEventListener('click', () => { token = $('token').value.trim(); enter() })
$('logout').addEventListener('click', () => { sessionStorage.removeItem('adminToken'); token = ''; showLogin() })
// The loaders throw on failure, so handlers that call them directly need their own catch.
$('tradeStatus').addEventListener('change', () => loadTrades().catch((e) => toast(e.message)))
$('reloadTrades').addEventListener('click', () => loadTrades().catch((e) => toast(e.message)))
$('reloadChecks').addEventListener('click', () => loadChecks().catch((e) => toast(e.message)))
$('sendMsg').addEventListener('click', async () => {
  try {
    await api('messages', { userId: $('msgUser').value, msgType: $('msgType').value, msg: $('msgText').value })
    toast('消息已发送')
  } catch (e) { toast(e.message) }
})
$('publish').addEventListener('click', async () => {
  try {
    const kind = $('pubKind').value
    const body = { title: $('pubTitle').value, articleContent: $('pubContent').value }
    // The chosen kind is itself the API path; a category goes along only with an article, and only
    // when one was picked.
    if (kind === 'articles' && $('pubCate').value) body.cateId = $('pubCate').value
    await api(kind, body)
    toast('发布成功')
  } catch (e) { toast(e.message) }
})
// A token kept from before the reload skips the form, but still has to pass the load in enter().
if (token) enter()
