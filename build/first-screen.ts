import type { OutputBundle, OutputChunk } from 'rolldown';
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite';
import { LANDINGS, earlyRequest, hostPageScript, type HostPageTerms, type Landing } from './host-script.ts';
import { INLINE_HASHES_FILE, inlineHashes } from './inline-hashes.ts';

/** The store's module that describes its first lists to the host page. */
const STORE_TERMS = '/src/store/firstLoad.ts';

/** The chunk that holds the page's module (its own, or the one it shares with the other first pages). */
function chunkFor(bundle: OutputBundle, page: string): OutputChunk | undefined {
  const isPage = (id: string) => id.replaceAll('\\', '/').endsWith(page);
  return Object.values(bundle).find((f): f is OutputChunk => f.type === 'chunk' && f.moduleIds.some(isPage));
}

/** The chunk, its static imports (less what the entry already brings) and their style sheets. */
function filesOf(bundle: OutputBundle, chunk: OutputChunk, skip: Set<string>) {
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (c: OutputChunk) => {
    if (skip.has(c.fileName) || js.includes(c.fileName)) return;
    js.push(c.fileName);
    for (const file of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(file);
    for (const name of c.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(chunk);
  return { js, css: [...css] };
}

/**
 * Style sheets in the head hold back every paint until they have arrived. Moved into
 * the body, just before the app's element, they let the host page's own first screen
 * (its name and a skeleton of the cards, drawn with a few inline rules) paint within the
 * first round trips, while the app's code still waits for them before it runs.
 */
export function moveStyleSheetsIntoBody(html: string): string {
  const headEnd = html.indexOf('</head>');
  const app = html.indexOf('<div id="app"');
  if (headEnd < 0 || app < 0) return html;
  const links: string[] = [];
  const head = html.slice(0, headEnd).replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
    links.push(tag.trim());
    return '';
  });
  if (links.length === 0) return html;
  const body = html.slice(headEnd, app);
  const indent = /[ \t]*$/.exec(body)?.[0] ?? '';
  return `${head}${body}${links.join(`\n${indent}`)}\n${indent}${html.slice(app)}`;
}

/**
 * The script goes first in the head, right after the character set (which must stay within
 * the page's first bytes) and the base address (against which its addresses resolve, as the
 * app's do): the parser runs it before any other tag of the page, so that its list request
 * leaves before the requests of everything that follows it.
 */
export function withScriptFirst(html: string, script: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('The host page declares no character set');
  const anchor = /<base\b[^>]*>/i.exec(html) ?? charset;
  const at = anchor.index + anchor[0].length;
  const indent = /\n([ \t]*)<meta charset/.exec(html)?.[1] ?? '';
  return `${html.slice(0, at)}\n${indent}<script>${script}</script>${html.slice(at)}`;
}

/**
 * The host page's first screen. The first page is a lazy chunk and its list comes from
 * the server, both of which the app would only ask for once its entry has downloaded and
 * run. The page's inline script (host-script.ts) sends the list request and preloads the
 * page's code and the first picture at once; the style sheets move out of the way of the
 * host page's skeleton; and the SHA-256 of every inline script and style block is written
 * to inline-hashes.json for the page's Content-Security-Policy.
 */
export function firstScreen(): Plugin {
  let config: ResolvedConfig;
  let terms: HostPageTerms;
  return {
    name: 'nimbra:first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      // The store's own module, with the build's settings, so that the script sends the very
      // request the store would.
      const { module } = await runnerImport<{ hostPageTerms: HostPageTerms }>(STORE_TERMS, {
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: 'error',
        resolve: { alias: config.resolve.alias },
        define: config.define,
      });
      terms = module.hostPageTerms;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const entry = Object.values(bundle).find((f): f is OutputChunk => f.type === 'chunk' && f.isEntry);
        const skip = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
        const landings: Landing[] = LANDINGS.map(({ modules, member, paths, list, cards, layout, items }) => {
          // The page's JS and every module's style sheets at once; the other modules' JS
          // (`later`) once the list is in.
          const js: string[] = [];
          const css: string[] = [];
          const later: string[] = [];
          modules.forEach((module, i) => {
            const chunk = chunkFor(bundle, module);
            if (!chunk) throw new Error(`A first screen's module is in no chunk: ${module}`);
            const files = filesOf(bundle, chunk, skip);
            const into = i === 0 ? js : later;
            into.push(...files.js.filter((file) => !js.includes(file) && !later.includes(file)));
            css.push(...files.css.filter((file) => !css.includes(file)));
          });
          return { member, paths, js, css, later, list: earlyRequest(terms, list), cards, layout, items };
        });
        return withScriptFirst(moveStyleSheetsIntoBody(html), hostPageScript(terms, landings, config.base));
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return this.error('the host page is not in the bundle yet');
        const hashes = inlineHashes(String(page.source));
        this.emitFile({ type: 'asset', fileName: INLINE_HASHES_FILE, source: `${JSON.stringify(hashes, null, 2)}\n` });
      },
    },
  };
}
