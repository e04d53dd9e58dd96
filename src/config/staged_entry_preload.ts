import type { HtmlTagDescriptor, Plugin } from 'vite';

const isStage = (stages: string[], moduleId: string | null) =>
  !!moduleId && stages.some((stage) => moduleId.replace(/\\/g, '/').endsWith(`/${stage}`));

/**
 * The entry evaluates the first screen's modules in stages, each a dynamic import of its own
 * (so each is a task of its own), yet the page needs all of them at once. This puts them, the
 * chunks they import and their style sheets into `index.html` as it does for static imports:
 * fetched and parsed in parallel from the start, counted as first-screen code by the size check.
 * `stages` are the staged modules' paths, relative to the project.
 */
export function stagedEntryPreload(stages: string[]): Plugin {
  let base = '/';
  return {
    name: 'staged-entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        const scripts = new Set<string>();
        const sheets = new Set<string>();
        const visit = (fileName: string) => {
          const target = bundle[fileName];
          if (scripts.has(fileName) || target?.type !== 'chunk') return;
          scripts.add(fileName);
          for (const sheet of target.viteMetadata?.importedCss ?? []) sheets.add(sheet);
          for (const imported of target.imports) visit(imported);
        };
        const staged = chunk.dynamicImports.filter((fileName) => {
          const target = bundle[fileName];
          return target?.type === 'chunk' && isStage(stages, target.facadeModuleId);
        });
        if (staged.length !== stages.length) {
          throw new Error(
            `The entry imports ${staged.length} of the ${stages.length} staged modules ${stages.join(', ')}`,
          );
        }
        staged.forEach(visit);
        const named = (fileName: string) => html.includes(`${base}${fileName}`);
        const linksTo = (files: Set<string>, rel: string): HtmlTagDescriptor[] =>
          [...files]
            .filter((file) => !named(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel, crossorigin: true, href: `${base}${file}` },
              injectTo: 'head',
            }));
        const tags = [...linksTo(scripts, 'modulepreload'), ...linksTo(sheets, 'stylesheet')];
        return { html, tags };
      },
    },
  };
}
