import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** The landing page of each kind of user, and the addresses that show it first. */
const LANDINGS = [
  { page: '/src/pages/university/UniversityListPage.vue', member: false, paths: '^/(anon/(university/)?)?$' },
  { page: '/src/pages/news/NewsListPage.vue', member: true, paths: '^/(tabs/(news/)?)?$|^/anon/' },
];

function chunkFor(bundle: OutputBundle, page: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (f): f is OutputChunk => f.type === 'chunk' && (f.facadeModuleId ?? '').replaceAll('\\', '/').endsWith(page),
  );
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
 * The first screen's page is a lazy chunk, which the browser would only ask for once the
 * entry has run. A small inline script tells it at once which landing page this start
 * will show (a stored token means the news list, otherwise the university list) so that
 * the page downloads beside the entry instead of after it.
 */
export function firstRoutePreload(): Plugin {
  return {
    name: 'nimbra:first-route-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const entry = Object.values(bundle).find((f): f is OutputChunk => f.type === 'chunk' && f.isEntry);
        const skip = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
        const plans = LANDINGS.flatMap(({ page, member, paths }) => {
          const chunk = chunkFor(bundle, page);
          return chunk ? [{ member, paths, ...filesOf(bundle, chunk, skip) }] : [];
        });
        if (plans.length === 0) return html;
        const script = `(function(){var t=null;try{t=localStorage.getItem('token')}catch(e){}var m=!!t,p=location.pathname,P=${JSON.stringify(
          plans,
        )};for(var i=0;i<P.length;i++){var x=P[i];if(x.member!==m||!new RegExp(x.paths).test(p))continue;var add=function(rel,href,as){var l=document.createElement('link');l.rel=rel;l.href='/'+href;l.crossOrigin='';if(as)l.as=as;document.head.appendChild(l)};x.js.forEach(function(f){add('modulepreload',f)});x.css.forEach(function(f){add('preload',f,'style')});break}})();`;
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] };
      },
    },
  };
}
