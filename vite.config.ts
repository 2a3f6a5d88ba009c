import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// During `npm run dev` the stand-in back end runs beside Vite; API and
// WebSocket calls go to it through the proxy so the page keeps one origin.
const backend = process.env.KOVA_BACKEND_URL ?? 'http://127.0.0.1:8080';

/**
 * MUI's TextField imports Select for its `select` mode, and Select brings
 * menus, popovers and list navigation: about a twentieth of the start-up
 * download, which no text field of the app uses. The build hands TextField a
 * stand-in that loads the real Select the first time a select field renders.
 */
function textFieldLoadsSelectOnDemand(): Plugin {
  const staticImport = 'import Select from "../Select/index.mjs";';
  const standIn = '\0kova-select-on-demand';
  return {
    name: 'kova-text-field-select-on-demand',
    // The dev server serves MUI pre-bundled and whole; only builds are lean.
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/@mui\/material\/TextField\/TextField\.mjs$/.test(id)) return null;
      // Loud rather than silently heavier when MUI changes its import.
      if (!code.includes(staticImport)) this.error(`TextField no longer contains ${staticImport}`);
      return code.replace(staticImport, `import Select from "${standIn}";`);
    },
    resolveId(id) {
      return id === standIn ? standIn : null;
    },
    load(id) {
      if (id !== standIn) return null;
      return [
        "import { createElement, lazy, Suspense } from 'react';",
        "const Loaded = lazy(() => import('@mui/material/Select'));",
        'export default function Select(props) {',
        '  return createElement(Suspense, { fallback: null }, createElement(Loaded, props));',
        '}',
        // FormControl recognises its input child by this name.
        "Select.muiName = 'Select';",
      ].join('\n');
    },
  };
}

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
  plugins: [react(), textFieldLoadsSelectOnDemand(), themeWithoutCssVariables()],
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
