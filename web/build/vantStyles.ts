import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** The module id under which the icon font's own rule is loaded after the first paint. */
export const ICON_FONT_ID = 'virtual:vant-icon-font.css';
const RESOLVED_ICON_FONT = '\0' + ICON_FONT_ID;

const FONT_FACE = /@font-face\{[^}]*\}/g;

/**
 * Every name that Vant exports (components and their functions such as
 * `showToast`), mapped to the folder whose `style/index.mjs` brings its CSS.
 */
function vantStyleFolders(esDir: string): Map<string, string> {
  const byName = new Map<string, string>();
  for (const folder of readdirSync(esDir)) {
    const index = join(esDir, folder, 'index.mjs');
    if (!existsSync(join(esDir, folder, 'style', 'index.mjs')) || !existsSync(index)) continue;
    const source = readFileSync(index, 'utf8');
    for (const m of source.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const part of (m[1] ?? '').split(',')) {
        const name = part
          .trim()
          .split(/\s+as\s+/)
          .pop()
          ?.trim();
        if (name && !byName.has(name)) byName.set(name, folder);
      }
    }
  }
  return byName;
}

/**
 * A font rule with only its embedded sources: the library falls back to a copy on a font host, which the
 * pages' content policy refuses, and which would tell that host who opened the app.
 */
export function withoutRemoteSources(rule: string): string {
  return rule.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g, '');
}

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/**
 * Brings each Vant component's own stylesheet to the chunk that uses the component,
 * instead of the whole library's sheet on every page. The icon font (a third of
 * that sheet, embedded as data) leaves the render-blocking sheet: the glyph rules
 * stay, and the font itself is loaded by the app once the first page is up.
 */
export function vantStyles(): Plugin {
  const require = createRequire(import.meta.url);
  const esDir = join(dirname(require.resolve('vant/package.json')), 'es');
  const folders = vantStyleFolders(esDir);
  const iconCss = join(esDir, 'icon', 'index.css');

  return {
    name: 'qilin-vant-styles',
    enforce: 'post',
    resolveId(id) {
      return id === ICON_FONT_ID ? RESOLVED_ICON_FONT : null;
    },
    load(id) {
      if (id === RESOLVED_ICON_FONT) return (readFileSync(iconCss, 'utf8').match(FONT_FACE) ?? []).map(withoutRemoteSources).join('\n');
      if (id.split('?')[0] === iconCss) return readFileSync(iconCss, 'utf8').replace(FONT_FACE, '');
      return null;
    },
    transform(code, id) {
      const file = id.split('?')[0] ?? '';
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(file) || !code.includes('vant')) return null;
      // Vue compiles a single-file component into several modules; only the script imports components.
      if (file.endsWith('.vue') && /[?&]type=(style|template)/.test(id)) return null;
      const styles = new Set<string>();
      for (const m of code.matchAll(VANT_IMPORT)) {
        for (const part of (m[1] ?? '').split(',')) {
          const name = part
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]
            ?.trim();
          const folder = name ? folders.get(name) : undefined;
          if (folder) styles.add(`vant/es/${folder}/style/index.mjs`);
        }
      }
      if (styles.size === 0) return null;
      // Prepended on the first line, so the lines of the source map stay where they were.
      return { code: [...styles].map((s) => `import '${s}';`).join('') + code, map: null };
    },
  };
}
