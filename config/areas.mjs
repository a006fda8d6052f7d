/**
 * The tree's areas by folder. The lint fences, the build's Preact files and the entry chunk's
 * check all come from here, so that an area is named once.
 */

/** The first paint: the home screen, drawn with Preact before React and MUI load. */
export const HOME = 'src/home';

/** The rules the app and the server share, free of any interface or server framework. */
export const CORE = 'src/core';

/** What the home may import besides itself and the core: the app's framework-free modules. */
export const HOME_DEPENDENCIES = [
  'src/adapters',
  'src/scanner',
  'src/settings.ts',
  'src/m3.ts',
  'src/m3_scheme.ts',
  'src/icon_shapes.ts',
  // The cards kept offline, which the "Espace" tab lists, and the card client they are sent by.
  'src/outbox',
  'src/api',
  'src/miniapps/kit/messages.ts',
];

/** The pages' runtime, which never loads with the first paint. */
export const PAGE_FRAMEWORKS = ['react', 'react-dom', '@mui/*', '@emotion/*'];

const FRAMEWORK_MODULE = /[\\/]node_modules[\\/](?:react|react-dom|scheduler|@mui|@emotion)[\\/]/;

/**
 * The modules of the pages' runtime among those of the entry chunk and of the chunks it
 * imports statically (which load with it): none, when the first paint is kept apart.
 * @param {Record<string, import('./areas.d.mts').BundleFile>} bundle
 * @returns {string[]}
 */
export function pageFrameworkModules(bundle) {
  /** @typedef {Extract<import('./areas.d.mts').BundleFile, { type: 'chunk' }>} Chunk */
  const chunks = /** @type {Chunk[]} */ (Object.values(bundle).filter((c) => c.type === 'chunk'));
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  /** @type {Set<Chunk>} */
  const seen = new Set();
  const queue = chunks.filter((c) => c.isEntry);
  for (let chunk = queue.pop(); chunk !== undefined; chunk = queue.pop()) {
    if (seen.has(chunk)) continue;
    seen.add(chunk);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) queue.push(imported);
    }
  }
  return [...seen].flatMap((c) => c.moduleIds.filter((id) => FRAMEWORK_MODULE.test(id)));
}
