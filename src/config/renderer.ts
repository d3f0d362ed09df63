/**
 * The app is written against React's API and drawn by Preact through its compatibility layer: the same
 * components, hooks and types, at a tenth of the renderer's size. On a slow phone, React's own renderer
 * took the longest part of the start to load and run. Both the build and the tests resolve the React
 * module names to it, so what the tests render is what the app ships.
 */
export const rendererAlias = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];
