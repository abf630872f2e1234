// The customer-service page that the app's chat screen shows in its web view.
import { html, htmlPage, type HtmlPage } from '../html-page'
import type { FramedBy } from '../page-policy'
import { channelTitle, chatMessageMax, staleVisitor } from './chat'

export const welcomeText = '您好，欢迎咨询禾舟平台客服，请问有什么可以帮您？'

export function kefuPage(channel: number, framedBy: FramedBy): HtmlPage {
  // The token: the account's, handed over by the app after "#visitor="; else the visitor's own, kept in
  // the page's storage, asked of the service the first time and again when the service no longer takes it.
  const script = `(function(){
var channel=${channel},key='hezhou_kefu_visitor',stale=${JSON.stringify(staleVisitor)},token=null,mine=false;
var handed=/[#&]visitor=([^&]+)/.exec(location.hash);
if(handed){token=decodeURIComponent(handed[1])}else{mine=true;try{token=localStorage.getItem(key)}catch(e){}}
var list=document.getElementById('list'),input=document.getElementById('input'),form=document.getElementById('form'),note=document.getElementById('note'),last=0,seen={};
function fresh(){return fetch('/kefu/visitor',{method:'POST'}).then(function(r){return r.json()}).then(function(e){if(e.retcode!=1)throw e;token=e.data;mine=true;try{localStorage.setItem(key,token)}catch(x){}return token})}
var asking=null;function ready(){if(token)return Promise.resolve(token);if(!asking)asking=fresh().then(function(t){asking=null;return t},function(e){asking=null;throw e});return asking}
function call(path,options,again){return ready().then(function(t){var o=Object.assign({},options,{headers:Object.assign({},options.headers||{},{'X-Kefu-Visitor':t})});return fetch(path,o)}).then(function(r){return r.json()}).then(function(e){if(e.retcode!=1&&e.msg===stale&&mine&&!again){token=null;return call(path,options,true)}return e})}
function add(m){if(seen[m.id])return;seen[m.id]=1;last=Math.max(last,m.id);var d=document.createElement('div');d.className='msg '+(m.from_operator?'them':'me');var n=document.createElement('div');n.className='who';n.textContent=m.from_operator?'客服':'我';var t=document.createElement('div');t.className='text';t.textContent=m.content;d.appendChild(n);d.appendChild(t);list.appendChild(d);window.scrollTo(0,document.body.scrollHeight)}
function poll(){call('/kefu/messages?channel='+channel+'&after='+last,{}).then(function(e){if(e.retcode==1)e.data.forEach(add);else if(e.msg===stale)note.textContent=e.msg}).catch(function(){})}
form.addEventListener('submit',function(ev){ev.preventDefault();var content=input.value.trim();if(!content)return;note.textContent='';
call('/kefu/messages',{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({content:content,channel:channel})}).then(function(e){if(e.retcode==1){input.value='';poll()}else{note.textContent=e.msg}}).catch(function(){note.textContent='网络异常，请稍后重试'})});
poll();setInterval(poll,3000)})()`
  return htmlPage({
    title: channelTitle(channel),
    framedBy,
    connects: true,
    style: `body{margin:0;font-family:system-ui,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#333;padding-bottom:64px}
#list{padding:12px}.msg{margin:10px 0;display:flex;flex-direction:column}.who{font-size:12px;color:#999;margin-bottom:4px}
.text{max-width:75%;padding:8px 12px;border-radius:8px;font-size:15px;line-height:1.5;white-space:pre-wrap;word-break:break-all}
.them{align-items:flex-start}.them .text{background:#fff}.me{align-items:flex-end}.me .text{background:#be141c;color:#fff}
form{position:fixed;left:0;right:0;bottom:0;display:flex;gap:8px;padding:10px;background:#fff;border-top:1px solid #eee}
input{flex:1;border:1px solid #ddd;border-radius:18px;padding:8px 12px;font-size:15px}
button{background:#be141c;color:#fff;border:0;border-radius:18px;padding:0 18px;font-size:15px}
#note{color:#be141c;font-size:13px;text-align:center;min-height:18px}
`,
    body: html`
<div id="list"><div class="msg them"><div class="who">客服</div><div class="text">${welcomeText}</div></div></div>
<div id="note"></div>
<form id="form"><input id="input" maxlength="${chatMessageMax}" placeholder="请输入消息" autocomplete="off"><button type="submit">发送</button></form>
`,
    script,
  })
}
