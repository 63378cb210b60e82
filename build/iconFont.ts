// Vant inlines its icon font into the stylesheet as base64, which more than doubles the CSS that
// the first screen must download before it can render. At build time the font moves to a file of
// its own, which the browser fetches only once a glyph is drawn; the fallbacks that point at an
// outside host are dropped.
import { createHash } from 'node:crypto';

import type { Plugin } from 'vite';

const INLINE_FONT =
  /src:\s*url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)[^;}]*/g;

export function iconFontFile(): Plugin {
  return {
    name: 'heque:icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string')
          continue;
        asset.source = asset.source.replace(INLINE_FONT, (_match, base64: string) => {
          const font = Buffer.from(base64, 'base64');
          const hash = createHash('sha256').update(font).digest('hex').slice(0, 8);
          const fileName = `assets/vant-icon-${hash}.woff2`;
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font });
          return `src:url(./vant-icon-${hash}.woff2) format("woff2")`;
        });
      }
    },
  };
}
