// The home tab is a lazy chunk like every page, but it is always the first page shown: the
// document asks for it, the chunks it imports and their stylesheets at once instead of after the
// entry has run and the home chunk has been fetched. The stylesheets are only preloaded, so they do
// not hold up the launch screen; the entry's preload helper adds them when it imports the home chunk.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The home chunk and the chunks it imports, stylesheets in the order the preload helper adds them. */
export function homeClosure(
  bundle: OutputBundle,
  entry = 'src/pages/index/index.vue',
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const home = chunks.find((c) => c.facadeModuleId?.endsWith(entry));
  if (!home) return { scripts: [], styles: [] };
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts: string[] = [];
  const styles: string[] = [];
  // the document's entry and what it imports are already on their way
  const seen = new Set<string>();
  const skip = (chunk: OutputChunk): void => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const name of chunk.imports) {
      const dep = byName.get(name);
      if (dep) skip(dep);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) skip(chunk);
  const visit = (chunk: OutputChunk): void => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    scripts.push(chunk.fileName);
    for (const name of chunk.imports) {
      const dep = byName.get(name);
      if (dep) visit(dep);
    }
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
  };
  visit(home);
  return { scripts, styles };
}

export function preloadHome(entry = 'src/pages/index/index.vue'): Plugin {
  return {
    name: 'heque:preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        const { scripts, styles } = homeClosure(ctx.bundle ?? {}, entry);
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
