// Lets index.html fetch what a first visit's first screen needs in parallel with the app itself:
// the sign-in chunk (its JavaScript and styles) and the fonts it draws with. Without these the
// browser would learn of them only once the app runs, a round trip or two later.

import type { HtmlTagDescriptor, Plugin } from 'vite';

export interface FirstScreenPreloads {
  /** The page that gets the tags, relative to the app's root ("/index.html"). */
  page: string;
  /** Source modules (relative to the app's root) whose chunks the first screen needs. */
  chunks: string[];
  /** File names of font sources ("quicksand-latin-700-normal.woff2") the first screen draws with. */
  fonts: string[];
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

        const chunkOf = (source: string) =>
          Object.values(bundle).find((o) => o.type === 'chunk' && o.facadeModuleId === `${root}/${source}`);
        const visited = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || visited.has(fileName)) return;
          visited.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) add('stylesheet', css, { crossorigin: true });
          add('modulepreload', fileName, { crossorigin: true });
          chunk.imports.forEach(visit);
        };
        for (const source of options.chunks) {
          const chunk = chunkOf(source);
          if (!chunk) throw new Error(`first-screen preloads: no chunk for ${source}`);
          visit(chunk.fileName);
        }

        for (const font of options.fonts) {
          const asset = Object.values(bundle).find((o) => o.type === 'asset' && o.originalFileNames.some((n) => n.endsWith(`/${font}`)));
          if (!asset) throw new Error(`first-screen preloads: no font file ${font} in the build`);
          add('preload', asset.fileName, { as: 'font', type: 'font/woff2', crossorigin: true });
        }
        return tags;
      },
    },
  };
}
