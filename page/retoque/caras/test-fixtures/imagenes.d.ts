// Image files that a page test's bundle reads as bytes.
declare module '*/astronaut.png' {
  const bytes: Uint8Array;
  export default bytes;
}
