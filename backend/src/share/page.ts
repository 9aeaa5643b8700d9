// The read-only page of a shared ride: drawn on the server, then kept current by a small script that
// polls the same token's state. Its own strict CSP allows exactly its one script and one style.
import { scriptHash } from '../pageSecurity';
import { GONE_TEXT, type SharedRide } from './links';

export const POLL_MS = 5000;

const escapeHtml = (value: string) =>
  value.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f4f6fb;color:#1f2937}
main{max-width:32em;margin:0 auto;padding:1.5em 1em}
h1{font-size:1.3em;margin:0 0 .8em}
.card{background:#fff;border-radius:12px;padding:1em 1.2em;margin-bottom:1em;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.state{display:inline-block;font-weight:700;padding:.3em .8em;border-radius:999px;background:#e0e7ff;color:#1e3a8a}
dt{font-size:.85em;color:#4b5563;margin-top:.6em}dd{margin:0;font-weight:600}
.note{font-size:.8em;color:#4b5563}`;

// Reads the fields it fills by their data-field names; stops polling once the link is gone.
const SCRIPT = `(function(){var url=location.pathname.replace(/\\/+$/,'')+'/etat';var timer;
function fill(ride){var nodes=document.querySelectorAll('[data-field]');for(var i=0;i<nodes.length;i++){var k=nodes[i].getAttribute('data-field');if(typeof ride[k]==='string')nodes[i].textContent=ride[k];}}
function gone(text){clearInterval(timer);var m=document.querySelector('main');m.textContent='';var p=document.createElement('p');p.className='card';p.setAttribute('role','alert');p.textContent=text;m.appendChild(p);}
function poll(){fetch(url,{cache:'no-store'}).then(function(r){if(r.status===410||r.status===404){return r.json().then(function(b){gone(b&&b.error||'${GONE_TEXT.replace(/'/g, "\\'")}');},function(){gone('${GONE_TEXT.replace(/'/g, "\\'")}');});}if(r.ok)return r.json().then(fill);}).catch(function(){});}
timer=setInterval(poll,${POLL_MS});})();`;

export const PAGE_POLICY = [
  "default-src 'none'",
  `script-src ${scriptHash(SCRIPT)}`,
  `style-src ${scriptHash(STYLE)}`,
  "connect-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function frame(title: string, body: string, withScript: boolean): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main>${withScript ? `<script>${SCRIPT}</script>` : ''}</body></html>
`;
}

const field = (name: keyof SharedRide, value: string) => `<span data-field="${name}">${escapeHtml(value)}</span>`;

export function ridePage(ride: SharedRide): string {
  const car = (['car_brand', 'car_model', 'car_color'] as const)
    .filter((k) => ride[k])
    .map((k) => field(k, ride[k]))
    .join(' · ');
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
<p class="note">Page mise à jour automatiquement. Kovia, covoiturage domicile-travail.</p>`,
    true,
  );
}

export function gonePage(): string {
  return frame('Lien expiré — Kovia', `<p class="card" role="alert">${escapeHtml(GONE_TEXT)}</p>`, false);
}
