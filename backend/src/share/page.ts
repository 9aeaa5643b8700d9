// The read-only page of a shared ride: drawn on the server, then kept current by a small script file that
// polls the same token's state and follows the driver's position. Its strict CSP allows the origin's
// scripts, one style and nothing else.
import { scriptHash } from '../pageSecurity';
import { GONE_TEXT, type SharedRide } from './links';
import { MAP_HEIGHT, MAP_WIDTH, MARGIN as MAP_MARGIN, type RideMap } from './shareMap';

/**
 * Milliseconds between two polls. The value is written into SCRIPT when the module loads, and
 * because setInterval waits before its first call, a freshly opened page shows what the server
 * drew for five seconds before it asks again.
 */
export const POLL_MS = 5000;

/**
 * Replaces all four characters in a single pass, so the ampersand of an entity just put in is not
 * escaped a second time: A&B gives A&amp;B. Apostrophes stay as they are, so the result fits
 * element text and double-quoted attributes, not single-quoted ones.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

/**
 * Used twice: frame puts it between the style tags and PAGE_POLICY carries its hash. The browser
 * hashes exactly what stands between the tags, so a space or line break added around it in frame
 * would make the page lose its whole style.
 */
const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f4f6fb;color:#1f2937}
main{max-width:32em;margin:0 auto;padding:1.5em 1em}
h1{font-size:1.3em;margin:0 0 .8em}
.card{background:#fff;border-radius:12px;padding:1em 1.2em;margin-bottom:1em;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.state{display:inline-block;font-weight:700;padding:.3em .8em;border-radius:999px;background:#e0e7ff;color:#1e3a8a}
dt{font-size:.85em;color:#4b5563;margin-top:.6em}dd{margin:0;font-weight:600}
.note{font-size:.8em;color:#4b5563}
svg{width:100%;height:auto;background:#eef2f7;border-radius:8px}`;

// Served as its own file (the page carries no inline script): fills the fields by their data-field
// names from a poll of the state, stops once the link is gone, and follows the driver's position on a
// stream of the same origin while the ride is live.
export const SCRIPT = `(function(){var base=location.pathname.replace(/\\/+$/,'');var timer;var source=null;var seenAt=null;
function q(n){return document.querySelector('[data-live="'+n+'"]');}
function show(n,on){var e=q(n);if(!e)return;if(on)e.removeAttribute('hidden');else e.setAttribute('hidden','');}
var svg=document.querySelector('[data-map]');var car=document.querySelector('[data-car]');
function age(){if(seenAt===null)return;var s=Math.max(0,Math.round((Date.now()-seenAt)/1000));var e=q('age_s');if(e)e.textContent=String(s);show('age',s>30);}
function live(v){if(!v||!v.position){seenAt=null;show('age',false);show('eta',false);show('none',true);if(car)car.setAttribute('visibility','hidden');return;}
if(svg&&car){var p=v.position;car.setAttribute('cx',String((p.longitude-Number(svg.getAttribute('data-lng0')))*Number(svg.getAttribute('data-kx'))+${MAP_MARGIN}));car.setAttribute('cy',String((Number(svg.getAttribute('data-lat0'))-p.latitude)*Number(svg.getAttribute('data-ky'))+${MAP_MARGIN}));car.setAttribute('visibility','visible');}
seenAt=Date.now()-(Number(v.position.age_s)||0)*1000;show('none',false);
if(typeof v.meeting_eta==='string'){q('eta_time').textContent=v.meeting_eta;show('eta',true);}else{show('eta',false);}age();}
function stopLive(){if(source){source.close();source=null;}live(null);}
function fill(ride){var nodes=document.querySelectorAll('[data-field]');for(var i=0;i<nodes.length;i++){var k=nodes[i].getAttribute('data-field');if(typeof ride[k]==='string')nodes[i].textContent=ride[k];}if(ride.state==='termine'||ride.state==='annule')stopLive();}
function gone(text){clearInterval(timer);stopLive();var m=document.querySelector('main');m.textContent='';var p=document.createElement('p');p.className='card';p.setAttribute('role','alert');p.textContent=text;m.appendChild(p);}
function poll(){fetch(base+'/etat',{cache:'no-store'}).then(function(r){if(r.status===410||r.status===404){return r.json().then(function(b){gone(b&&b.error||'${GONE_TEXT.replace(/'/g, "\\'")}');},function(){gone('${GONE_TEXT.replace(/'/g, "\\'")}');});}if(r.ok)return r.json().then(fill);}).catch(function(){});}
timer=setInterval(poll,${POLL_MS});setInterval(age,1000);
if(window.EventSource&&document.querySelector('[data-live="none"]')){source=new EventSource(base+'/suivi');source.onmessage=function(e){try{live(JSON.parse(e.data));}catch(x){}};source.addEventListener('fin',stopLive);}})();`;

/** Where the page's script is served; the page names it, the CSP allows the origin's scripts only. */
export const SCRIPT_PATH = '/partage/suivi.js';

/**
 * default-src 'none' closes every kind of load not listed after it. connect-src covers both the
 * script's fetch of the state and its EventSource. base-uri, form-action and frame-ancestors do
 * not fall back to default-src, so each needs its own entry. A hash admits the style element but
 * no style attributes, which is why the map sets its colours with SVG attributes such as fill and
 * stroke.
 */
export const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  `style-src ${scriptHash(STYLE)}`,
  "connect-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Escapes the title but inserts the body as it stands, so callers must escape each value they put
 * into the body. The script tag is deferred: the script looks up its elements as soon as it runs
 * and needs the parsed page.
 */
function frame(title: string, body: string, withScript: boolean): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main>${withScript ? `<script src="${SCRIPT_PATH}" defer></script>` : ''}</body></html>
`;
}

/**
 * The name must be a key of SharedRide because the script's fill reads the same key from the
 * polled state and overwrites the span's text. When the polled value is not a string, the text
 * drawn here stays.
 */
const field = (name: keyof SharedRide, value: string) => `<span data-field="${name}">${escapeHtml(value)}</span>`;

/**
 * Without a map only the drawing is left out; the three data-live paragraphs remain. The script
 * opens its stream only if it finds the "none" paragraph, so drawing this card is what turns live
 * following on.
 */
function mapCard(map: RideMap | undefined): string {
  // The data attributes hand the script the projection that placed the line and the two points, so
  // the car lands on the same scale. With lng0 10, kx 1000 and a margin of 12, a car at longitude
  // 10.05 gets cx 0.05 * 1000 + 12 = 62. The car starts hidden at 0,0 until a position comes.
  const drawing = map
    ? `<svg data-map viewBox="0 0 ${MAP_WIDTH} ${MAP_HEIGHT}" role="img" aria-label="Carte du trajet" data-lat0="${map.projection.lat0}" data-lng0="${map.projection.lng0}" data-kx="${map.projection.kx}" data-ky="${map.projection.ky}">
<polyline points="${map.line}" fill="none" stroke="#EF4444" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="${map.meet[0]}" cy="${map.meet[1]}" r="6" fill="#2563EB"><title>Point de rendez-vous</title></circle>
<circle cx="${map.drop[0]}" cy="${map.drop[1]}" r="6" fill="#EF4444"><title>Point de dépose</title></circle>
<circle data-car cx="0" cy="0" r="8" fill="#111827" stroke="#fff" stroke-width="3" visibility="hidden"><title>Voiture du conducteur</title></circle>
</svg>`
    : '';
  return `<section class="card" aria-label="Position du conducteur" aria-live="polite">${drawing}
<p data-live="none">La position du conducteur sera affichée peu avant le rendez-vous.</p>
<p data-live="eta" hidden>Arrivée estimée au point de rendez-vous : <span data-live="eta_time"></span></p>
<p data-live="age" hidden class="note">Position mise à jour il y a <span data-live="age_s">0</span> s</p></section>`;
}

export function ridePage(ride: SharedRide, map?: RideMap): string {
  // Empty details are dropped before joining, so no separator is left dangling: a model and a
  // colour give one dot between them. With none of the three the result is an empty string, and
  // the page says "Non renseignée" instead.
  const car = (['car_brand', 'car_model', 'car_color'] as const)
    .filter((k) => ride[k])
    .map((k) => field(k, ride[k]))
    .join(' · ');
  // The state label has its data-field written by hand because its span also needs a class and a
  // role. The map card appears only for the states prevu and en_route; in another state the page
  // has no "none" paragraph, so the script polls without opening a stream.
  return frame(
    'Trajet partagé — Kovia',
    `<h1>Trajet partagé</h1>
<section class="card" aria-label="État du trajet"><p>État : <span class="state" role="status" aria-live="polite" data-field="state_label">${escapeHtml(ride.state_label)}</span></p>
<p>${field('date', ride.date)}</p></section>
<section class="card"><dl>
<dt>Conducteur</dt><dd>${field('driver_first_name', ride.driver_first_name)}</dd>
<dt>Voiture</dt><dd>${car || 'Non renseignée'}</dd>
<dt>Immatriculation</dt><dd>${field('car_plate', ride.car_plate || '—')}</dd>
</dl></section>
<section class="card"><dl>
<dt>Rendez-vous</dt><dd>${field('meeting_time', ride.meeting_time)} — ${field('meeting_place', ride.meeting_place)}</dd>
<dt>Dépose</dt><dd>${field('drop_off_time', ride.drop_off_time)} — ${field('drop_off_place', ride.drop_off_place)}</dd>
</dl></section>
${ride.state === 'prevu' || ride.state === 'en_route' ? mapCard(map) : ''}
<p class="note">Page mise à jour automatiquement. Kovia, covoiturage domicile-travail.</p>`,
    true,
  );
}

/**
 * Drawn without the script, since a link that is gone has no state left to poll. An already open
 * page shows the same GONE_TEXT through the script's gone function when the answer brings no error
 * text of its own.
 */
export function gonePage(): string {
  return frame('Lien expiré — Kovia', `<p class="card" role="alert">${escapeHtml(GONE_TEXT)}</p>`, false);
}
