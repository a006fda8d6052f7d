/*
 * Checks that an entry chunk moved into its HTML page behaves as it did in its own file. One case
 * writes both generated halves to temporary modules and imports them, inline half first: it leaves
 * its exports on globalThis, where the bridge looks them up as it loads. Entries whose bindings or
 * syntax cannot survive the move must throw. The last group evaluates scripts before and after
 * HTML escaping and compares the values.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { htmlSafeScript, splitEntry } from './inline_entry';

const dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-inline-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs `code` as a module of its own and gives its namespace. */
let n = 0;
/**
 * The counter gives each call a new path, since a module imported twice from one URL runs only
 * once.
 */
async function run(code: string): Promise<Record<string, unknown>> {
  const file = path.join(dir, `m${n++}.mjs`);
  writeFileSync(file, code);
  return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
}

describe('the entry written into the page', () => {
  // An entry as the bundler writes one: lazy chunks beside it, shared bindings exported.
  const entry = [
    'var store={pages:[]};',
    'function push(p){store.pages.push(p)}',
    'class Shell{}',
    'const url=import.meta.url;',
    'const where=import.meta.resolve("./late.js");',
    'const later=()=>import(`./Pages-a1.js`);',
    'const far=()=>import("../icons/x.js");',
    'const abs=()=>import("/app/assets/keep.js");',
    'export{store as s,push as p,Shell as S,url as u,where as w,later as l,far as f,abs as a};',
  ].join('\n');

  it('reaches its chunks by absolute address and hands the chunks its own bindings', async () => {
    // Relative addresses resolve against the chunk's folder, /app/assets/: `../icons/x.js` becomes
    // /app/icons/x.js, while an address already absolute stays as it is.
    const { inline, bridge } = splitEntry(entry, 'assets/index-x1.js', '/app/');
    expect(inline).not.toMatch(/\bexport\b|import\.meta|import\(["`]\.\.?\//);
    expect(inline).toContain('import("/app/assets/Pages-a1.js")');
    expect(inline).toContain('import("/app/icons/x.js")');
    expect(inline).toContain('import("/app/assets/keep.js")');

    // Run as the page would, then as a later chunk importing the entry's file.
    Object.assign(globalThis, { location: { href: 'https://qr.example/app/?modifier=1' } });
    // `location` has to be set by now: the entry's `url` is computed from location.href while the
    // module loads.
    await run(inline);
    const shared = await run(bridge);
    expect(Object.keys(shared).sort()).toEqual(['S', 'a', 'f', 'l', 'p', 'u', 'w', 's'].sort());
    // One instance: what the chunk pushes, the entry's own store holds.
    (shared.p as (x: string) => void)('form');
    expect((shared.s as { pages: string[] }).pages).toEqual(['form']);
    // import.meta reads as it did in the chunk's own file.
    expect(shared.u).toBe('https://qr.example/app/assets/index-x1.js');
    expect(shared.w).toBe('https://qr.example/app/assets/late.js');
  });

  // A `var` passes only with a single write, its top-level initialiser: the first case writes `a`
  // twice, the second once but outside the declaration.
  it.each([
    ['an export assigned later', 'var a=1;function f(){a=2}f();export{a as b};', /assigned/],
    ['an export set inside a block', 'var a;{a=1}export{a as b};', /assigned/],
    ['a top-level await', 'await 0;var a=1;export{a as b};', /top-level await/],
    ['a computed import()', 'const f=(x)=>import(x);export{f as b};', /computed/],
    ['import.meta handed on', 'const m=import.meta;export{m as b};', /import\.meta/],
    ['a default export', 'export default 1;', /default/],
  ])('refuses %s', (_case, code, why) => {
    expect(() => splitEntry(code, 'assets/index.js', '/app/')).toThrow(why);
  });

  // The search for await does not descend into functions, whose waiting does not hold up the
  // module itself.
  it('leaves an await inside a function alone', () => {
    expect(() =>
      splitEntry('async function f(){await 0}export{f as b};', 'assets/index.js', '/app/'),
    ).not.toThrow();
  });
});

describe('script text the HTML parser reads as it is', () => {
  // An odd run of backslashes loses one, so `\<` becomes `\x3C`; in `\\<` both stay, ahead of the
  // new escape.
  it.each([
    ['a NUL in a template', 'x=`a\0b`'],
    ['a closing script tag in a string', 'x="</script><b>"'],
    ['one in capitals, in a template', 'x=`</SCRIPT >`'],
    ['an HTML comment opening in a regular expression', 'x=/^<!--$/u.test("<!--")'],
    ['an escaped one', String.raw`x="\</script>"`],
    ['an escaped backslash before it', String.raw`x="\\</script>"`],
    ['Windows line ends in a template', 'x=`a\r\nb`'],
  ])('keeps the value of %s', (_case, code) => {
    const safe = htmlSafeScript(code);
    expect(safe).not.toMatch(/\0|\r|<\/script|<!--/i);
    const value = (c: string) => (0, eval)(`(function(){let x;${c};return x})()`) as string;
    expect(value(safe)).toBe(value(code));
  });

  // Here `<` is an operator before a regular expression, so its escape is a syntax error when the
  // code is parsed again.
  it('stops the build where no escape can go', () => {
    expect(() => htmlSafeScript('a</script/.test(b)')).toThrow();
  });
});
