// The exported page's own start: the icon font the sign-in card draws with is asked for with the page, not
// once the app's script has run; the app's scripts, fetched at once, run only after the page's own drawing
// of the card has been painted (a fast network would otherwise run them first), and nothing holds that paint.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
// the kit's default family: the password field's eye and the card's controls
const SIGN_IN_FONT = 'app/icons/glyphs/MaterialCommunityIcons.ttf';
// the tab bar's icons, drawn with the signed-in start
const TABS_FONT = 'app/icons/glyphs/MaterialIcons.ttf';
// what a stored session opens with: the signed-in stack and the board (AppNavigator asks for both)
const SIGNED_IN_CHUNKS = ['MainStack', 'TripsScreen'];
const SCRIPTS = '_expo/static/js/web';

/** The address the bundler gives an asset: its folder and its content's hash. */
function assetPath(source) {
  const hash = createHash('md5').update(readFileSync(join(ROOT, source))).digest('hex');
  return `/assets/${source.replace(/\.ttf$/, `.${hash}.ttf`)}`;
}

export function finishPage(dir) {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const font = assetPath(SIGN_IN_FONT);
  if (!existsSync(join(dir, font))) throw new Error(`web build: ${font} is not in the export`);
  // the build's last steps may run again over the same folder
  if (!html.includes(font)) html = html.replace('</head>', `<link rel="preload" href="${font}" as="font" type="font/ttf" crossorigin /></head>`);
  const tabsFont = assetPath(TABS_FONT);
  if (!existsSync(join(dir, tabsFont))) throw new Error(`web build: ${tabsFont} is not in the export`);
  html = withFrameIcons(html, font, tabsFont);
  html = runAfterFirstPaint(html, signedInChunks(dir), [tabsFont]);
  writeFileSync(file, html);
}

/** The board the page draws shows the app's icons once their fonts, the app's own files, have come. */
function withFrameIcons(html, communityFont, materialFont) {
  if (html.includes('kovia-frame-icons')) return html;
  const face = (family, src) => `@font-face{font-family:'${family}';src:url('${src}') format('truetype');font-display:block}`;
  const style = `<style id="kovia-frame-icons">${face('kovia-frame-community', communityFont)}${face('kovia-frame-material', materialFont)}.kb-icon{visibility:visible}</style>`;
  return html.replace('</head>', `${style}</head>`);
}

/** The exported scripts of the signed-in start, by the names the bundler gives them (`<name>-<hash>.js`). */
function signedInChunks(dir) {
  const files = readdirSync(join(dir, SCRIPTS));
  return SIGNED_IN_CHUNKS.map((name) => {
    const found = files.find((f) => new RegExp(`^${name}-[0-9a-f]{32}\\.js$`).test(f));
    if (!found) throw new Error(`web build: no ${name} script in ${SCRIPTS}`);
    return `/${SCRIPTS}/${found}`;
  });
}

/**
 * The page's deferred scripts, fetched from the start (below the page's own needs) and run in order once the
 * page has painted and they have all arrived; its stylesheets (the map's, which no first screen draws) come
 * then too, at a low priority. With a stored user the signed-in scripts and the tab bar's font are asked for
 * once the page has painted, behind the page's own: they would otherwise wait for the start script to run and
 * the session to be checked.
 */
export function runAfterFirstPaint(html, signedIn = [], signedInFonts = []) {
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (scripts.length === 0) return html;
  const sheets = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)];
  let out = html.replace(/<link rel="preload" href="[^"]+" as="style">/g, '');
  for (const m of [...scripts, ...sheets]) out = out.replace(m[0], '');
  const sources = scripts.map((m) => m[1]);
  const preloads = sources.map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="low" />`).join('');
  // Each script element is made once its preload has arrived: one made sooner would take over the download
  // still under way, at the priority of a script the page waits for. The page's own drawing counts as painted
  // once the browser has said so (replaced sooner, its paint is not counted); a page without one waits a frame,
  // and a hidden tab, which paints nothing, runs them at once.
  const loader =
    `(function(){var s=${JSON.stringify(sources)},c=${JSON.stringify(sheets.map((m) => m[1]))},k=${JSON.stringify(signedIn)},` +
    `f=${JSON.stringify(signedInFonts)},left=s.length,painted=false,done=false;` +
    `function link(rel,href,as,low){var l=document.createElement('link');l.rel=rel;if(as)l.as=as;` +
    `if(as==='font'){l.type='font/ttf';l.crossOrigin='anonymous'}if(low)l.setAttribute('fetchpriority','low');l.href=href;document.head.appendChild(l)}` +
    `function run(){if(done)return;done=true;c.forEach(function(h){link('stylesheet',h,'',true)});` +
    `s.forEach(function(src){var e=document.createElement('script');e.src=src;e.async=false;document.body.appendChild(e)})}` +
    `function ready(){if(painted&&left<=0)run()}function arrived(){left-=1;ready()}` +
    `s.forEach(function(src){var l=document.querySelector('link[rel="preload"][href="'+src+'"]');` +
    `if(!l||!performance.getEntriesByName||performance.getEntriesByName(new URL(src,location.href).href).length){left-=1;return}` +
    `l.addEventListener('load',arrived);l.addEventListener('error',arrived)});` +
    `function signedIn(){try{if(!localStorage.getItem('auth_user'))return}catch(e){return}` +
    `k.forEach(function(h){link('preload',h,'script',true)});f.forEach(function(h){link('preload',h,'font')})}` +
    `function shown(){if(painted)return;painted=true;signedIn();ready()}` +
    `if(document.hidden){signedIn();run()}else if(document.documentElement.hasAttribute('data-frame')&&window.PerformanceObserver){` +
    `try{new PerformanceObserver(function(l,o){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();shown()}}).observe({type:'paint',buffered:true})}catch(e){shown()}` +
    `setTimeout(shown,1000)}else requestAnimationFrame(function(){setTimeout(shown,0)})})()`;
  return out.replace('</head>', `${preloads}</head>`).replace('</body>', `<script>${loader}</script></body>`);
}
