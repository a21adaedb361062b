// The wasm builds inside the decoder libraries ship no types of their own.
declare module 'libraw-wasm/dist/libraw.js' {
  const fabrica: () => Promise<unknown>;
  export default fabrica;
}
declare module 'libheif-js/libheif-wasm/libheif-bundle.mjs' {
  const fabrica: (opciones?: object) => unknown;
  export default fabrica;
}
