import type { Plugin } from 'vite';
import { designTokenCss } from './designTokens.ts';

const MODULE_ID = 'virtual:design-tokens.css';
// A path-like id ending in .css, so the module goes through the style pipeline like any stylesheet.
const RESOLVED_ID = '/__design-tokens.css';

/** Serves the design tokens as a stylesheet of custom properties: `import 'virtual:design-tokens.css'`. */
export function designTokens(): Plugin {
  return {
    name: 'design-tokens',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load: (id) => (id === RESOLVED_ID ? designTokenCss() : undefined),
  };
}
