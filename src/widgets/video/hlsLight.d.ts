// hls.js ships its light build (no subtitles, alternate audio or DRM) without its own declarations.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
