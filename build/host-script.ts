// The host page's one inline script, generated at build time. While the app's code is
// still on its way it decides which first screen this start will show (a stored token
// means the member's news, otherwise the guest's university cards), asks for that
// screen's list exactly as the store would, leaves the request where the store's first
// load takes it over (src/store/firstLoad.ts), asks for the first card's picture as soon
// as the list is in, and preloads the first screen's code. It lays the host page's skeleton
// out as that screen is (the university's card grid or the news column), and puts the first
// entries' names (with the news, their dates) and pictures into the skeleton's boxes as
// soon as the list is in, so that the phone shows them while the app is still starting; the
// app's page then takes the host page's place. Nothing here knows a request
// by heart: the request, the token header and its rules come from the store's own
// builders (src/store/protocol.ts), probed below.

import { GUEST_HOME, MEMBER_HOME } from '../src/app/addresses.ts';
import { HOST_PICTURE, HOST_SCREEN_ID, HOST_TAP } from '../src/app/hostScreen.ts';
import { FIRST_SCREEN_NEWS } from '../src/pages/news/firstScreen.ts';
import { FIRST_SCREEN_CARDS } from '../src/pages/university/cardGrid.ts';

/** The landing page of each kind of user, the addresses that show it first, and the list it loads. */
export const LANDINGS: { modules: string[]; member: boolean; paths: string; list: string; cards: number; layout: Layout; items: string }[] = [
  // `modules` are the first screen's code: the page, and the tab layout around it where that
  // is not in the entry. The host page draws as many entries as the page draws first; a
  // tapped entry opens the list's item page under `items`, as the page's own card would.
  {
    modules: ['/src/pages/university/UniversityListPage.vue', '/src/shell/GuestTabs.vue'],
    member: false,
    paths: '^/(anon/(university/)?)?$',
    list: 'getAboutList',
    cards: FIRST_SCREEN_CARDS,
    layout: 'cards',
    items: GUEST_HOME,
  },
  {
    modules: ['/src/pages/news/NewsListPage.vue', '/src/shell/MemberTabs.vue'],
    member: true,
    paths: '^/(tabs/(news/)?)?$|^/anon/',
    list: 'getNewsList',
    cards: FIRST_SCREEN_NEWS,
    layout: 'news',
    items: MEMBER_HOME,
  },
];

/**
 * How the host page lays out its skeleton (index.html, by the page element's `data-first`):
 * the university's grid of a wide and two half cards, or the news column, whose entries also
 * show their dates.
 */
export type Layout = 'cards' | 'news';

/** A request as the store's builders make it. */
export interface RequestShape {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** One first list as the store describes it. */
export interface ListTerms {
  /** The store's request for the list; `token` stands in for reading local storage. */
  request(token?: () => string | null): RequestShape;
  /** What the store puts before the paths of the list's pictures. */
  pictureOrigin: string;
}

/** The store's side of the arrangement (`hostPageTerms` of src/store/firstLoad.ts). */
export interface HostPageTerms {
  holder: string;
  tokenKey: string;
  pictureField: string;
  nameField: string;
  dateField: string;
  /** The field whose value, after `items`, is an entry's item page. */
  idField: string;
  lists: Readonly<Record<string, ListTerms>>;
}

/** The early request of one first list: the request less its token, and how the token goes in. */
export interface EarlyRequest extends RequestShape {
  action: string;
  /** The header that carries the stored token, and its value on a device that never signed in. */
  token?: { header: string; never: string };
  pictureOrigin: string;
}

export interface Landing {
  member: boolean;
  /** A regular expression of the addresses whose first screen this is. */
  paths: string;
  js: string[];
  css: string[];
  /**
   * Code preloaded once the list has answered (or failed): the rest of the first screen's
   * code (the member's tab layout). Asked for at once, it would take the last of the six
   * connections that a browser opens to a server without HTTP/2, and the app's style sheet,
   * which the host page's first cards wait for, would wait for it in turn.
   */
  later: string[];
  list?: EarlyRequest;
  /** How many of the skeleton's boxes get the list's first entries. */
  cards: number;
  layout: Layout;
  /** The address before an entry's id: its item page. */
  items: string;
}

const PROBE = 'nimbra-stored-token-probe';

function without(headers: Record<string, string>, name: string | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key !== name));
}

/**
 * The early request of `action`, learnt from the store's builder by handing it three
 * stored tokens: a text, the empty text of a signed-out device and none at all. The header
 * must carry a stored text as it is and nothing else may depend on the token; a builder
 * that does otherwise stops the build rather than let the two requests differ.
 */
export function earlyRequest(terms: HostPageTerms, action: string): EarlyRequest {
  const list = terms.lists[action];
  if (!list) throw new Error(`The store names no first list ${action}`);
  const stored = list.request(() => PROBE);
  const never = list.request(() => null);
  const signedOut = list.request(() => '');
  const names = Object.keys(stored.headers).filter((name) => stored.headers[name] === PROBE);
  if (names.length > 1) throw new Error(`${action}: the token goes into more than one header`);
  const header = names[0];
  const rest = (r: RequestShape) => JSON.stringify({ url: r.url, method: r.method, body: r.body, headers: without(r.headers, header) });
  if (rest(never) !== rest(stored) || rest(signedOut) !== rest(stored)) {
    throw new Error(`${action}: the request depends on the token beyond one header that carries it as it is`);
  }
  if (header !== undefined && (signedOut.headers[header] !== '' || never.headers[header] === undefined)) {
    throw new Error(`${action}: the token header follows rules the host page's script does not know`);
  }
  return {
    action,
    url: stored.url,
    method: stored.method,
    headers: without(stored.headers, header),
    ...(stored.body === undefined ? {} : { body: stored.body }),
    ...(header === undefined ? {} : { token: { header, never: never.headers[header]! } }),
    pictureOrigin: list.pictureOrigin,
  };
}

/** Keeps "</script>" and the like out of the script's text. */
const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The script's text. It runs before the app's code, in the head. When local storage
 * cannot be read it sends nothing (the store would fail on the same read), and a request
 * that fails is left for the store to notice; nothing it does can stop the app starting.
 * A card's name goes in as text, never as markup, and an answer it cannot read leaves the
 * skeleton as it is. A tap on a drawn entry is not lost: the entry's item page is left under
 * HOST_TAP for the app to open once it is up (src/app/hostScreen.ts), and the box shows it
 * was pressed. A promise left under HOST_PICTURE resolves once the first cards are in and
 * the browser has reported the first picture's paint (its element timing; where the browser
 * has none, once it is decoded and two frames later), or once the list or the picture has
 * failed or the list came without one; the app mounts its page over the host page only then
 * (a moment at most). The paint is reported only after the frame is on screen, and a picture
 * covered before that would not count as the page's largest paint. The first page's code is
 * preloaded at once, the rest of the first screen's code (`later`) once the list is in.
 */
export function hostPageScript(
  terms: Pick<HostPageTerms, 'holder' | 'tokenKey' | 'pictureField' | 'nameField' | 'dateField' | 'idField'>,
  landings: Landing[],
  base: string,
): string {
  const pic = literal(terms.pictureField);
  const name = literal(terms.nameField);
  const date = literal(terms.dateField);
  const id = literal(terms.idField);
  return (
    `(function(){var d=document,t=null,s=1;try{t=localStorage.getItem(${literal(terms.tokenKey)})}catch(e){s=0}` +
    `var p=location.pathname,L=${literal(landings)},x,i;` +
    `for(i=0;i<L.length;i++)if(L[i].member===!!t&&RegExp(L[i].paths).test(p)){x=L[i];break}` +
    `if(!x)return;d.documentElement.setAttribute('data-first',x.layout);` +
    `function add(r,h,a){var l=d.createElement('link');l.rel=r;l.href=h;if(a)l.as=a;if(a=='image')l.fetchPriority='high';else l.crossOrigin='';d.head.appendChild(l)}` +
    `function M(){x.later.forEach(function(f){add('modulepreload',${literal(base)}+f)})}` +
    `var q=x.list,R=function(){};if(q&&s){var h=q.headers;if(q.token)h[q.token.header]=t===null?q.token.never:t;` +
    `var a=fetch(q.url,{method:q.method,headers:h,body:q.body}).then(function(r){return r.text()});` +
    `window[${literal(terms.holder)}]={action:q.action,url:q.url,method:q.method,headers:h,body:q.body,answer:a};` +
    `window[${literal(HOST_PICTURE)}]=new Promise(function(r){R=r});` +
    `function cards(I){var g=d.getElementById(${literal(HOST_SCREEN_ID)}),B=g?g.getElementsByTagName('i'):[],k,n=Math.min(x.cards,I.length,B.length),w;` +
    `for(k=0;k<n;k++){var it=I[k]||{},c=B[k],f=it[${pic}],m=it[${name}],e;` +
    `if(typeof f=='string'&&f){e=d.createElement('img');e.alt='';if(!k){e.fetchPriority='high';e.setAttribute('elementtiming','host-first-card');w=e}else e.decoding='async';e.src=q.pictureOrigin+f;c.appendChild(e)}else c.className='n';` +
    `e=d.createElement('b');e.textContent=m==null?'':String(m);if(!k)e.setAttribute('elementtiming','host-first-card-text');c.appendChild(e);` +
    `if(x.layout=='news'){e=d.createElement('small');m=it[${date}];e.textContent=m==null?'':String(m);c.appendChild(e)}c.className+=' c'}` +
    `if(w){k=function(){setTimeout(R,0)};w.addEventListener('error',k);var O=window.PerformanceObserver;` +
    `if(O&&(O.supportedEntryTypes||[]).indexOf('element')>=0)new O(function(l,o){if(l.getEntries().some(function(e){return e.identifier=='host-first-card'})){o.disconnect();k()}}).observe({type:'element',buffered:true});` +
    `else w.decode().then(function(){requestAnimationFrame(function(){requestAnimationFrame(k)})},k)}else R();` +
    `if(g)g.addEventListener('click',function(v){var b=v.target,j;while(b&&b.parentNode!==g.children[1])b=b.parentNode;j=Array.prototype.indexOf.call(B,b);` +
    `if(j>=0&&j<n&&I[j][${id}]!=null){window[${literal(HOST_TAP)}]=x.items+encodeURIComponent(String(I[j][${id}]))+'/';b.className+=' t'}})}` +
    `a.then(function(b){var I=JSON.parse(b).items,f;if(!Array.isArray(I))return R();f=I[0];f=f&&f[${pic}];` +
    `if(typeof f=='string'&&f)add('preload',q.pictureOrigin+f,'image');` +
    `if(d.readyState!='loading')cards(I);else d.addEventListener('readystatechange',function(){cards(I)},{once:true})}).catch(function(){R()}).then(M)}else M();` +
    `x.js.forEach(function(f){add('modulepreload',${literal(base)}+f)});x.css.forEach(function(f){add('preload',${literal(base)}+f,'style')})})();`
  );
}
