import type { Plugin } from 'vite';

/** A remote fallback in a font's source list: `,url(//host/font.woff)format("woff")`. */
const REMOTE_FONT_SOURCE = /,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\([^)]*\)/g;

/** Drops remote fallbacks from font source lists. */
export function withoutRemoteFontSources(css: string): string {
  return css.replace(REMOTE_FONT_SOURCE, '');
}

/**
 * The UI kit's icon font is embedded, but its source list names a copy on a remote host as well.
 * The app loads nothing from elsewhere, and its content policy would refuse it, so the built
 * style sheets keep only the embedded source.
 */
export function localFontsOnly(): Plugin {
  return {
    name: 'local-fonts-only',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = withoutRemoteFontSources(file.source);
        }
      }
    },
  };
}
