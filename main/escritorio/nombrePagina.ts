// The name the page is served under. Chromium sends every `*.localhost` name to a loopback address,
// the IPv6 one first; the browser is told to take this one to 127.0.0.1 only, where our server
// listens, so that no other program listening on the IPv6 loopback at our port receives the page's
// requests and its cookie.
export const NOMBRE_PAGINA = 'talvo.localhost';
export const BUCLE_PAGINA = '127.0.0.1';
