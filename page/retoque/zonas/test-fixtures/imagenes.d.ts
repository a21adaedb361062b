// Image files that a page test's bundle reads as bytes.
declare module '*/rocket.jpg' {
  const bytes: Uint8Array;
  export default bytes;
}
