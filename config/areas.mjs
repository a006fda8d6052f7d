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
  'src/icon_shapes.ts',
];

/** The pages' runtime, which never loads with the first paint. */
export const PAGE_FRAMEWORKS = ['react', 'react-dom', '@mui/*', '@emotion/*'];

const FRAMEWORK_MODULE = /[\\/]node_modules[\\/](?:react|react-dom|scheduler|@mui|@emotion)[\\/]/;

/**
 * The modules of the pages' runtime among those of the entry chunk and of the chunks it
 * imports statically (which load with it): none, when the first paint is kept apart.
 */
export function pageFrameworkModules(bundle) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set();
  const queue = chunks.filter((c) => c.isEntry);
  while (queue.length > 0) {
    const chunk = queue.pop();
    if (seen.has(chunk)) continue;
    seen.add(chunk);
    for (const name of chunk.imports) if (byName.has(name)) queue.push(byName.get(name));
  }
  return [...seen].flatMap((c) => c.moduleIds.filter((id) => FRAMEWORK_MODULE.test(id)));
}
