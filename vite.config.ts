import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// During `npm run dev` the stand-in back end runs beside Vite; API and
// WebSocket calls go to it through the proxy so the page keeps one origin.
const backend = process.env.KOVA_BACKEND_URL ?? 'http://127.0.0.1:8080';

/** A static import inside MUI that the build turns into code loaded the first time the component renders. */
interface OnDemand {
  /** The file that imports it. */
  file: RegExp;
  /** The import line as MUI writes it. */
  line: string;
  /** The component's own module, loaded on demand. */
  module: string;
  /** The local name the file gives it. */
  name: string;
  /** Set on the stand-in where MUI recognises the component by it. */
  muiName?: string;
}

/**
 * Parts of MUI's fields that the app's start-up does not use, about a tenth
 * of what MUI adds to it: TextField imports Select for its `select` mode,
 * and Select brings menus, popovers and list navigation; InputBase imports
 * the self-sizing text area of its `multiline` mode. The build hands each
 * importer a stand-in that loads the real component the first time it
 * renders (drawing nothing meanwhile).
 */
function partsOnDemand(parts: readonly OnDemand[]): Plugin {
  const standIn = (part: OnDemand) => `\0kova-on-demand-${part.name}`;
  return {
    name: 'kova-parts-on-demand',
    // The dev server serves MUI pre-bundled and whole; only builds are lean.
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const part = parts.find((p) => p.file.test(id));
      if (!part) return null;
      // Loud rather than silently heavier when MUI changes its import.
      if (!code.includes(part.line)) this.error(`${id} no longer contains ${part.line}`);
      return code.replace(part.line, `import ${part.name} from "${standIn(part)}";`);
    },
    resolveId(id) {
      return parts.some((part) => standIn(part) === id) ? id : null;
    },
    load(id) {
      const part = parts.find((p) => standIn(p) === id);
      if (!part) return null;
      return [
        "import { createElement, lazy, Suspense } from 'react';",
        `const Loaded = lazy(() => import('${part.module}'));`,
        `export default function ${part.name}(props) {`,
        '  return createElement(Suspense, { fallback: null }, createElement(Loaded, props));',
        '}',
        ...(part.muiName ? [`${part.name}.muiName = '${part.muiName}';`] : []),
      ].join('\n');
    },
  };
}

const _partsOnDemand: readonly OnDemand[] = [
  // FormControl recognises its input child by its MUI name.
  { file: /\/@mui\/material\/TextField\/TextField\.mjs$/, line: 'import Select from "../Select/index.mjs";', module: '@mui/material/Select', name: 'Select', muiName: 'Select' },
  { file: /\/@mui\/material\/InputBase\/InputBase\.mjs$/, line: 'import TextareaAutosize from "../TextareaAutosize/index.mjs";', module: '@mui/material/TextareaAutosize', name: 'TextareaAutosize' },
];

/**
 * The app's theme uses neither CSS variables nor colour schemes, but MUI's
 * createTheme and ThemeProvider import the machinery for both, about a
 * twentieth of the start-up download. The build hands them stand-ins that
 * fail loudly should a theme ever ask for it.
 */
function themeWithoutCssVariables(): Plugin {
  const swaps: Array<{ file: RegExp; line: string; standIn: string; name: string }> = [
    { file: /\/@mui\/material\/styles\/createTheme\.mjs$/, line: 'import createThemeWithVars from "./createThemeWithVars.mjs";', standIn: '\0kova-no-theme-vars', name: 'createThemeWithVars' },
    { file: /\/@mui\/material\/styles\/ThemeProvider\.mjs$/, line: 'import { CssVarsProvider } from "./ThemeProviderWithVars.mjs";', standIn: '\0kova-no-css-vars-provider', name: 'CssVarsProvider' },
  ];
  return {
    name: 'kova-theme-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const swap = swaps.find((s) => s.file.test(id));
      if (!swap) return null;
      if (!code.includes(swap.line)) this.error(`${id} no longer contains ${swap.line}`);
      const replacement = swap.name === 'CssVarsProvider' ? `import { CssVarsProvider } from "${swap.standIn}";` : `import createThemeWithVars from "${swap.standIn}";`;
      return code.replace(swap.line, replacement);
    },
    resolveId(id) {
      return swaps.some((s) => s.standIn === id) ? id : null;
    },
    load(id) {
      const swap = swaps.find((s) => s.standIn === id);
      if (!swap) return null;
      const body = `function ${swap.name}() { throw new Error('The app theme uses no CSS variables'); }`;
      return swap.name === 'CssVarsProvider' ? `export ${body}` : `export default ${body}`;
    },
  };
}

export default defineConfig({
  plugins: [react(), partsOnDemand(_partsOnDemand), themeWithoutCssVariables()],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': backend,
      '/privacy.html': backend,
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
  },
});
