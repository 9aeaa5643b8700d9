// The start script asks Chrome (136 and later) to compile all its functions on the thread that streams it in:
// nearly all of them run at start, and compiled one by one on first call they took a third of the page's
// longest task. Browsers without the hint read a comment.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SCRIPTS = '_expo/static/js/web';
const HINT = '//# allFunctionsCalledOnLoad\n';
const START_SCRIPT = /^index-[0-9a-f]{32}\.js$/;

export function hintEagerCompile(dir) {
  const scripts = join(dir, SCRIPTS);
  const starts = readdirSync(scripts).filter((f) => START_SCRIPT.test(f));
  if (starts.length === 0) throw new Error(`web build: no start script in ${SCRIPTS}`);
  for (const name of starts) {
    const file = join(scripts, name);
    const code = readFileSync(file, 'utf8');
    // the build's last steps may run again over the same folder
    if (code.startsWith(HINT)) continue;
    writeFileSync(file, HINT + code);
    // the hint's line comes first: a source map beside the script starts one generated line later
    const map = `${file}.map`;
    if (existsSync(map)) {
      const json = JSON.parse(readFileSync(map, 'utf8'));
      json.mappings = `;${json.mappings}`;
      writeFileSync(map, JSON.stringify(json));
    }
  }
}
