// Lets index.html fetch what a first visit's first screen needs in parallel with the app itself:
// the sign-in chunk (its JavaScript and styles) and the fonts it draws with. Without these the
// browser would learn of them only once the app runs, a round trip or two later. Besides, scripts
// that run before the app (async, as soon as they are in), and the chunks of the screen that a
// signed-in start shows, fetched at low priority so that a first visit's own files come first.

import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

export interface FirstScreenPreloads {
  /** The page that gets the tags, relative to the app's root ("/index.html"). */
  page: string;
  /** Source modules (relative to the app's root) whose chunks the first screen needs. */
  chunks: string[];
  /** File names of font sources ("quicksand-latin-700-normal.woff2") the first screen draws with. */
  fonts: string[];
  /** Entries of the build (source modules) the page runs as soon as they are in, before the app. */
  early?: string[];
  /** Source modules whose chunks are fetched (not run) at low priority, for the screen that may come first. */
  later?: string[];
}

export function firstScreenPreloads(options: FirstScreenPreloads): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'velmora-first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== options.page || !ctx.bundle) return;
        const bundle = ctx.bundle;
        const tags: HtmlTagDescriptor[] = [];
        const named = new Set([...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]));
        const add = (rel: string, file: string, attrs: Record<string, string | boolean> = {}) => {
          const href = base + file;
          if (named.has(href)) return;
          named.add(href);
          tags.push({ tag: 'link', attrs: { rel, href, ...attrs }, injectTo: 'head' });
        };
        const early: HtmlTagDescriptor[] = [];

        const chunkOf = (source: string) =>
          Object.values(bundle).find((o): o is OutputChunk => o.type === 'chunk' && o.facadeModuleId === `${root}/${source}`);
        const chunkNamed = (source: string) => {
          const chunk = chunkOf(source);
          if (!chunk) throw new Error(`first-screen preloads: no chunk for ${source}`);
          return chunk;
        };
        const visited = new Set<string>();
        // A first-screen chunk's styles apply at once; a later one's are only fetched.
        const visit = (fileName: string, low = false) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || visited.has(fileName)) return;
          visited.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (low) add('preload', css, { as: 'style', crossorigin: true, fetchpriority: 'low' });
            else add('stylesheet', css, { crossorigin: true });
          }
          add('modulepreload', fileName, { crossorigin: true, ...(low && { fetchpriority: 'low' }) });
          for (const imported of chunk.imports) visit(imported, low);
        };
        for (const source of options.chunks) visit(chunkNamed(source).fileName);
        for (const source of options.early ?? []) {
          const chunk = chunkNamed(source);
          named.add(base + chunk.fileName);
          visited.add(chunk.fileName);
          early.push({
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: base + chunk.fileName },
            injectTo: 'head-prepend',
          });
          chunk.imports.forEach((imported) => visit(imported));
        }
        for (const source of options.later ?? []) visit(chunkNamed(source).fileName, true);

        for (const font of options.fonts) {
          const asset = Object.values(bundle).find((o) => o.type === 'asset' && o.originalFileNames.some((n) => n.endsWith(`/${font}`)));
          if (!asset) throw new Error(`first-screen preloads: no font file ${font} in the build`);
          add('preload', asset.fileName, { as: 'font', type: 'font/woff2', crossorigin: true });
        }
        return [...early, ...tags];
      },
    },
  };
}
