/**
 * The script the app's document runs first: it makes the main web view's frame on the start
 * address at once, so the site loads while the app's bundle loads and starts (the app takes
 * the frame over: src/platform/web/webView/earlyFrame.ts). It keeps what the page posts and
 * what the server's event stream says until then, a bounded number of each.
 */
import {
  FRAME_NAME_PREFIX,
  FRAME_SANDBOX,
  FRAME_STYLE,
  frameAllow,
} from '../../src/platform/web/webView/frameAttributes';
import { EARLY_FRAME_GLOBAL } from '../../src/platform/web/webView/earlyFrame';

/** At most this many messages and events are kept; past it, the app makes its own frame. */
export const EARLY_FRAME_KEEPS = 500;

export interface EarlyFrameInputs {
  /** The start address, on the site's origin in the preview. */
  readonly url: string;
  /** The site's origin in the preview: the only one whose messages are kept. */
  readonly siteOrigin: string;
  readonly autoplay: boolean;
  /** The event stream's address, with the app's token. */
  readonly eventsUrl: string;
}

/** A value as a script literal that cannot end the script element. */
const literal = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

// The frame's address is set before it is placed: a frame placed with none loads about:blank
// at once, and that load would count as the site's.
export function earlyFrameScript(inputs: EarlyFrameInputs): string {
  const style = Object.entries(FRAME_STYLE)
    .map(([key, value]) => `${key}:${value}`)
    .join(';');
  const values = {
    url: inputs.url,
    origin: inputs.siteOrigin,
    allow: frameAllow(inputs.siteOrigin, inputs.autoplay),
    sandbox: FRAME_SANDBOX,
    style,
    name: FRAME_NAME_PREFIX + 'early',
    events: inputs.eventsUrl,
    keeps: EARLY_FRAME_KEEPS,
    global: EARLY_FRAME_GLOBAL,
  };
  return `<script>(function(v){
var f=document.createElement('iframe');
f.setAttribute('allow',v.allow);f.setAttribute('sandbox',v.sandbox);
f.setAttribute('data-site-shell-web-view','');f.name=v.name;f.style.cssText=v.style;
var park=document.createElement('div');park.setAttribute('data-site-shell-early-frame','');
park.style.cssText='position:fixed;left:0;top:0;width:100%;height:100%;visibility:hidden;pointer-events:none;z-index:-1';
var state={url:v.url,frame:f,park:park,messages:[],events:[],source:undefined,loaded:false,overflow:false};
function keep(list,item){if(list.length>=v.keeps)state.overflow=true;else list.push(item);}
function message(e){if(e.origin===v.origin)keep(state.messages,e);}
window.addEventListener('message',message);
state.stopMessages=function(){window.removeEventListener('message',message);};
if(typeof EventSource==='function'){
var s=new EventSource(v.events);state.source=s;
s.onmessage=function(e){keep(state.events,e.data);};
state.stopEvents=function(){s.onmessage=null;};
}else state.stopEvents=function(){};
f.addEventListener('load',function(){state.loaded=true;},{once:true});
f.src=v.url;park.appendChild(f);document.body.appendChild(park);
window[v.global]=state;
})(${literal(values)})</script>`;
}
