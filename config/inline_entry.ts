/**
 * The app's entry chunk written into its HTML page, so that a first visit paints the home
 * screen from the page alone, with no request for a script in between.
 *
 * The chunks loaded later import what they share with the entry (the page stack, the settings,
 * the library's preload helper) from the entry's file. That file becomes a small module handing
 * out the inline entry's own bindings, so both sides use one instance of each module. The
 * bindings are handed over once the entry has run: each must keep the one value it was given
 * then, which is checked here, as is everything else the move from a file to the page changes
 * (addresses relative to the chunk, `import.meta`, characters the HTML parser reads itself).
 */
import path from 'node:path';
import { analyze } from 'eslint-scope';
import * as espree from 'espree';
import type { Plugin } from 'vite';

// The few ESTree shapes read here; espree's own types are looser.
interface Node {
  type: string;
  range: [number, number];
  [key: string]: unknown;
}
type Edit = { from: number; to: number; text: string };

const parse = (code: string) =>
  espree.parse(code, { ecmaVersion: 'latest', sourceType: 'module', range: true }) as unknown as {
    type: 'Program';
    body: Node[];
    range: [number, number];
  };

/** Every node under `node`, with its parent; `enter` returning false skips a node's children. */
function walk(node: Node, enter: (n: Node, parent: Node | null) => boolean | void) {
  const visit = (n: Node, parent: Node | null) => {
    if (enter(n, parent) === false) return;
    for (const [key, value] of Object.entries(n)) {
      if (key === 'range' || key === 'parent') continue;
      for (const child of Array.isArray(value) ? value : [value]) {
        if (child && typeof child === 'object' && typeof (child as Node).type === 'string') {
          visit(child as Node, n);
        }
      }
    }
  };
  visit(node, null);
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** The text a static module address is written as (a string or a template with no `${}`). */
function staticAddress(source: Node): string | undefined {
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source.type === 'TemplateLiteral' && (source.expressions as Node[]).length === 0) {
    return ((source.quasis as Node[])[0].value as { cooked: string }).cooked;
  }
  return undefined;
}

/**
 * Characters that the HTML parser would change or end the script on, each written as a JS
 * escape: a NUL, a carriage return, "</script" and "<!--". In a module these appear only in
 * strings, templates, regular expressions and comments, where the escape reads the same; the
 * code is parsed again afterwards, so one anywhere else stops the build.
 */
export function htmlSafeScript(code: string): string {
  const safe = code
    .replace(/\r\n?/g, '\n')
    .replace(/(\\*)(\0|<(?=\/script|!--))/gi, (_m, slashes: string, c: string) => {
      // An escaped character ("\<") is the character itself: its backslash goes with it.
      const kept = slashes.length % 2 ? slashes.slice(1) : slashes;
      return kept + (c === '\0' ? '\\x00' : '\\x3C');
    });
  if (safe !== code) parse(safe);
  return safe;
}

export interface SplitEntry {
  /** The entry as the page's own module script (HTML-safe). */
  inline: string;
  /** What the entry's file holds from now on: the inline entry's exports, handed on. */
  bridge: string;
}

/**
 * Splits the entry chunk `code` (its file `fileName` under the build's absolute `base`) into the
 * script written into the page and the module left in its file.
 */
export function splitEntry(code: string, fileName: string, base: string): SplitEntry {
  if (!base.startsWith('/')) throw new Error(`inline entry: the base must be absolute (${base})`);
  const fail = (what: string) => {
    throw new Error(`inline entry ${fileName}: ${what}`);
  };
  const ast = parse(code);
  const chunkUrl = base + fileName;
  const absolute = (spec: string) =>
    spec.startsWith('./') || spec.startsWith('../')
      ? base + path.posix.normalize(path.posix.join(path.posix.dirname(fileName), spec))
      : spec;
  // The chunk's own address, for what it read from import.meta.
  const urlExpr = `new URL(${JSON.stringify(chunkUrl)},location.href).href`;
  const edits: Edit[] = [];
  const readdress = (source: Node) => {
    const spec = staticAddress(source);
    if (spec === undefined) return fail('an import() of a computed address');
    const to = absolute(spec);
    if (to !== spec)
      edits.push({ from: source.range[0], to: source.range[1], text: JSON.stringify(to) });
  };
  const exported: { local: string; name: string }[] = [];

  walk(ast, (n, parent) => {
    switch (n.type) {
      case 'ImportDeclaration':
      case 'ExportAllDeclaration':
        readdress(n.source as Node);
        break;
      case 'ExportNamedDeclaration':
        if (n.source) readdress(n.source as Node);
        else if (n.declaration) fail('an export with a declaration');
        else {
          for (const s of n.specifiers as Node[]) {
            const local = (s.local as Node).name as string;
            const e = s.exported as Node;
            exported.push({ local, name: (e.name ?? e.value) as string });
          }
          edits.push({ from: n.range[0], to: n.range[1], text: '' });
        }
        break;
      case 'ExportDefaultDeclaration':
        fail('a default export');
        break;
      case 'ImportExpression':
        readdress(n.source as Node);
        break;
      case 'MetaProperty':
        if ((n.meta as Node).name !== 'import') break;
        if (parent?.type === 'MemberExpression' && !parent.computed) {
          const prop = (parent.property as Node).name;
          if (prop === 'url') {
            edits.push({ from: parent.range[0], to: parent.range[1], text: `(${urlExpr})` });
            break;
          }
          if (prop === 'resolve') {
            edits.push({
              from: parent.range[0],
              to: parent.range[1],
              text: `((s)=>new URL(s,${urlExpr}).href)`,
            });
            break;
          }
        }
        fail('a use of import.meta other than its url and resolve');
        break;
    }
    return true;
  });

  // Top-level await would hand the exports over before the entry has run to its end.
  for (const statement of ast.body) {
    walk(statement, (n) => {
      if (FUNCTIONS.has(n.type)) return false;
      if (n.type === 'AwaitExpression' || (n.type === 'ForOfStatement' && n.await)) {
        fail('a top-level await');
      }
    });
  }

  // Each exported binding must hold its one value once the entry has run.
  const scope = analyze(ast as never, { ecmaVersion: 2022, sourceType: 'module' }).globalScope!
    .childScopes[0];
  for (const { local } of exported) {
    const v = scope.set.get(local);
    const def = v?.defs[0];
    const writes = v?.references.filter((r) => r.isWrite()) ?? [];
    const once =
      v?.defs.length === 1 &&
      (((def!.type === 'FunctionName' || def!.type === 'ClassName') && writes.length === 0) ||
        (def!.type === 'Variable' &&
          writes.length === 1 &&
          writes[0].init === true &&
          ast.body.includes(def!.parent as unknown as Node)));
    if (!once) fail(`its export "${local}" is assigned after the entry has run`);
  }

  const key = JSON.stringify(`molvetaqr:${fileName}`);
  let inline = code;
  for (const e of edits.sort((a, b) => b.from - a.from)) {
    inline = inline.slice(0, e.from) + e.text + inline.slice(e.to);
  }
  if (exported.length) {
    inline +=
      `;globalThis[Symbol.for(${key})]=Object.freeze({` +
      exported.map((e) => `${JSON.stringify(e.name)}:${e.local}`).join(',') +
      '});';
  }
  const bridge =
    `const m=globalThis[Symbol.for(${key})];` +
    `if(!m)throw new Error(${JSON.stringify(`${chunkUrl}: the page's entry has not run`)});` +
    exported.map((e, i) => `const $${i}=m[${JSON.stringify(e.name)}];`).join('') +
    `export{${exported.map((e, i) => `$${i} as ${e.name}`).join(',')}};`;
  return { inline: htmlSafeScript(inline), bridge };
}

/**
 * Writes each HTML page's entry script into the page itself (the build only: the development
 * server serves modules as they are).
 */
export function inlineEntry(): Plugin {
  let base = '/';
  return {
    name: 'molvetaqr-inline-entry',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      base = c.base;
    },
    generateBundle: {
      // After the bundler's own last touches to the chunks (the preload lists filled in).
      order: 'post',
      handler(_options, bundle) {
        for (const page of Object.values(bundle)) {
          if (page.type !== 'asset' || !page.fileName.endsWith('.html')) continue;
          let html = String(page.source);
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
            const tag = `<script type="module" crossorigin src="${base + chunk.fileName}"></script>`;
            if (!html.includes(tag)) continue;
            const { inline, bridge } = splitEntry(chunk.code, chunk.fileName, base);
            html = html.replace(tag, () => `<script type="module">${inline}</script>`);
            chunk.code = bridge;
          }
          page.source = html;
        }
      },
    },
  };
}
