/** PostCSS: every style sheet, the component library's included, in design pixels of the app frame. */
import { scaleCssValue } from '../src/lib/scale.ts';

/** The variables that define the scale itself. */
const SCALE_VARIABLES = new Set(['--u', '--app-frame-width']);

/** The part of a PostCSS plugin this one needs. */
export interface DeclarationPlugin {
  postcssPlugin: string;
  Declaration(decl: { prop: string; value: string }): void;
}

export function designPixels(): DeclarationPlugin {
  return {
    postcssPlugin: 'design-pixels',
    Declaration(decl) {
      if (SCALE_VARIABLES.has(decl.prop)) return;
      const next = scaleCssValue(decl.value);
      if (next !== decl.value) decl.value = next;
    },
  };
}
