import { resolve } from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

// What the built index.html tells the browser before any script runs: the content security
// policy, and what the first screen needs so that it is fetched at once, alongside the entry.

/** The fonts the first screens draw with (titles, body text, buttons), Latin letters only. */
const FIRST_SCREEN_FONTS = [
  /^jost-latin-700-normal-/,
  /^rubik-latin-400-normal-/,
  /^rubik-latin-500-normal-/,
];

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;
type HtmlTag = {
  tag: string;
  attrs: Record<string, string | boolean>;
  injectTo: 'head' | 'head-prepend';
};

/**
 * `root`: the app's own folder; other pages built with the app's configuration (the benchmark's
 * baseline) are left as they are.
 * `policy`: the content security policy, from the build's VITE_ variables, as a meta tag at the
 * top of the head.
 * `startModules`: the chunks that start-up imports in turn (their module paths end with these);
 * they and what they import are preloaded, so that they arrive with the entry, not after it.
 */
export function firstScreenHtml(options: {
  root: string;
  policy: (env: Record<string, string>) => Promise<string>;
  startModules: string[];
}): Plugin {
  let base = '/';
  let policy: string | undefined;
  return {
    name: 'drevon-first-screen-html',
    apply: 'build',
    async configResolved(config) {
      base = config.base;
      if (resolve(config.root) !== resolve(options.root)) return;
      policy = await options.policy(config.env as Record<string, string>);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (policy === undefined) return [];
        const tags: HtmlTag[] = [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ];
        if (!ctx.bundle) return tags;
        const chunks: string[] = [];
        for (const module of options.startModules) {
          const chunk = Object.values(ctx.bundle).find(
            (item): item is Chunk =>
              item.type === 'chunk' && item.moduleIds.some((id) => id.endsWith(module)),
          );
          if (!chunk) throw new Error(`the start-up chunk ${module} is not in the build`);
          staticImportsOf(chunk, ctx.bundle, chunks);
        }
        for (const file of chunks) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: base + file },
            injectTo: 'head',
          });
        }
        for (const item of Object.values(ctx.bundle)) {
          const name = item.fileName.slice(item.fileName.lastIndexOf('/') + 1);
          if (item.type !== 'asset' || !name.endsWith('.woff2')) continue;
          if (!FIRST_SCREEN_FONTS.some((font) => font.test(name))) continue;
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: base + item.fileName,
              crossorigin: true,
              fetchpriority: 'low',
            },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}

/** Adds the chunk and every chunk it imports statically, the entry excluded, to `chunks`. */
function staticImportsOf(start: Chunk, bundle: Bundle, chunks: string[]): void {
  const visit = (chunk: Chunk) => {
    if (chunks.includes(chunk.fileName) || chunk.isEntry) return;
    chunks.push(chunk.fileName);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(start);
}
