import type { Plugin } from 'vite';

/** What the page's inline script needs: the files of the first page's chunk. */
interface Preload {
  scripts: string[];
  styles: string[];
}

/**
 * The inline script that asks for the first page's files at once for a signed-in member
 * (whose first page is that one), instead of after the entry chunk has run. A visitor
 * without a session goes to sign-in and downloads nothing extra. `tokenKey` is the
 * browser store's entry of the session token, whose value is a record holding `v`.
 */
export function preloadScript(tokenKey: string, files: Preload): string {
  const links = [...files.scripts.map((f) => ['modulepreload', f, '']), ...files.styles.map((f) => ['preload', f, 'style'])];
  return (
    `(function(){try{var t=JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)})||'null');if(!t||!t.v)return;` +
    `${JSON.stringify(links)}.forEach(function(x){var l=document.createElement('link');l.rel=x[0];l.href=x[1];if(x[2])l.as=x[2];l.crossOrigin='';document.head.appendChild(l);});` +
    `}catch(e){}})();`
  );
}

/**
 * Puts the preload script for the view `viewSuffix` (e.g. "/pages/square/index.vue")
 * into the built page. `base` is the build's base path, which prefixes every file.
 */
export function firstPagePreload(viewSuffix: string, tokenKey: string): Plugin {
  let base = './';
  return {
    name: 'qilin-first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const view = chunks.find((c) => c.facadeModuleId?.endsWith(viewSuffix));
        if (!view || view.type !== 'chunk') return html;
        const entries = new Set(chunks.filter((c) => c.type === 'chunk' && c.isEntry).map((c) => c.fileName));
        const scripts = [view.fileName, ...view.imports.filter((f) => !entries.has(f))];
        const styles = new Set<string>();
        for (const file of scripts) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        const script = preloadScript(tokenKey, { scripts: scripts.map((f) => base + f), styles: [...styles].map((f) => base + f) });
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
