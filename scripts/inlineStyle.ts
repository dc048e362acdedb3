// The main bundle's style goes into the page itself, so that the first paint waits for no
// stylesheet. The file stays linked, without blocking (print media until it has arrived), for the
// chunks fetched later: they look for that link, and would otherwise append a second copy after
// their own styles.
import type { IndexHtmlTransformContext, Plugin } from 'vite';

export function inlineStyle(): Plugin {
  return {
    name: 'harvanta:inline-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/g,
          (link, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return link;
            const css = String(asset.source).replace(/<\/style/gi, '<\\/style');
            return (
              `<style>${css}</style>\n    ` +
              `<link rel="stylesheet" crossorigin href="./${file}" media="print" onload="this.media='all'">`
            );
          },
        );
      },
    },
  };
}
