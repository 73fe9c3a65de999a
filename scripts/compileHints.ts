import type { Plugin, Rolldown } from 'vite';

/**
 * V8 compiles a function on the main thread the first time it runs, unless the file asks for all of its
 * functions up front: then they are compiled on a background thread while the file streams in. Other engines
 * read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The chunks that the start runs without waiting for a tap: the entry, the given pages (by source path) and
 * every chunk they import statically.
 */
export function startChunks(bundle: Rolldown.OutputBundle, pages: readonly string[]): string[] {
  const found: string[] = [];
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (found.includes(file) || chunk?.type !== 'chunk') return;
    found.push(file);
    for (const dep of chunk.imports) visit(dep);
  };
  for (const [file, chunk] of Object.entries(bundle)) {
    if (chunk.type !== 'chunk') continue;
    const source = chunk.facadeModuleId?.replace(/\\/g, '/') ?? '';
    if (chunk.isEntry || pages.some((page) => source.endsWith(`/${page}`))) visit(file);
  }
  return found;
}

/**
 * Marks the start's chunks for compiling ahead. Most of the start's main-thread time on a first visit is
 * compiling the framework's functions one by one as the login screen is taken over and the tabs mount; done
 * ahead, it overlaps the download instead. Screens opened later keep compiling what they use when they run.
 */
export function compileHints(pages: readonly string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    applyToEnvironment: (env) => env.config.consumer === 'client',
    // After the build's own steps, which put code in front of the entry's.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of startChunks(bundle, pages)) {
          const chunk = bundle[file];
          if (chunk.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT))
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
