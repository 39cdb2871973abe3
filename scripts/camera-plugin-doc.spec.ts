import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The written interface of the native camera plugin stays in step with what the bridge calls.

const read = (path: string) => readFileSync(path, 'utf8');
const DOC = 'src/app/platform/dahua-sdk/native-plugin.md';

/** Splits at the commas outside brackets. */
function topLevel(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let part = '';
  for (const ch of list) {
    if ('([{'.includes(ch)) depth++;
    if (')]}'.includes(ch)) depth--;
    if (ch === ',' && depth === 0) {
      parts.push(part.trim());
      part = '';
    } else part += ch;
  }
  if (part.trim()) parts.push(part.trim());
  return parts;
}

/** method → number of arguments and the answer's form, as the bridge calls it. */
function bridgeCalls(): Map<string, { args: number; form: string }> {
  const source = read('src/app/cameras/dahua-sdk-service/dahua-sdk-service.ts');
  const calls = new Map<string, { args: number; form: string }>();
  // an admin-token call also names the backend function's arguments (`{ … },`), and the plugin
  // gets the admin token before the listed ones
  for (const m of source.matchAll(/this\.(call|adminCall)\(\s*'\w+',\s*'(\w+)',\s*\[([^\]]*)\],\s*(?:\{[^}]*\},\s*)?'(json|raw)'/g)) {
    calls.set(m[2], { args: topLevel(m[3]).length + (m[1] === 'adminCall' ? 1 : 0), form: m[4] });
  }
  return calls;
}

/** The same, as the document's table says. */
function documented(): Map<string, { args: number; form: string }> {
  const rows = new Map<string, { args: number; form: string }>();
  for (const m of read(DOC).matchAll(/^\| `(\w+)` \| ([^|]+) \| ([^|]+) \|$/gm)) {
    const args = m[2].trim() === 'none' ? 0 : topLevel(m[2]).length;
    rows.set(m[1], { args, form: m[3].trim().startsWith('JSON') ? 'json' : 'raw' });
  }
  return rows;
}

describe('the native camera plugin interface', () => {
  it('lists every plugin method the bridge calls, with its arguments and answer form', () => {
    const methods = [...read('src/app/platform/dahua-sdk/dahua-sdk-types.ts').matchAll(/^ {2}'(\w+)',$/gm)].map((m) => m[1]);
    const calls = bridgeCalls();
    expect(methods.length).toBeGreaterThan(40);
    expect([...calls.keys()].sort()).toEqual(methods.filter((m) => m !== 'listenForSearchedDevices').sort());
    expect(Object.fromEntries(documented())).toEqual(Object.fromEntries(calls));
  });

  it('is named under "Not yet built" in the README', () => {
    const readme = read('README.md');
    const section = readme.slice(readme.indexOf('## Not yet built'), readme.indexOf('\n## ', readme.indexOf('## Not yet built') + 3));
    for (const words of ['`DahuaSDK`', '`call({ method, args })`', '`searchedDevice`', DOC]) {
      expect(section).toContain(words);
    }
  });
});
