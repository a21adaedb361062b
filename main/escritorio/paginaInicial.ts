// The page the application's browser starts on, before the page's cookie is set: an empty document of
// the page's own server, in Spanish and not to be translated, like the application's, so that no
// translate offer covers the window. Of the page's origin and with its isolation, it has the browser
// make the window's renderer for that origin while the back end gets ready, and the page then loads
// into that renderer; a first page of another origin leaves the page a renderer to make once it is
// asked for. The document is the same for anyone and holds nothing, so it needs no cookie.
import { NOMBRE_PAGINA } from './nombrePagina.ts';

export const RUTA_INICIAL = '/inicio';

export const DOCUMENTO_INICIAL =
  '<!doctype html><html lang="es" translate="no"><head><meta name="google" content="notranslate"><title>Tessalumen</title></head><body></body></html>';

/** The initial page's address on the server listening at `puerto`. */
export const direccionInicial = (puerto: number): string => `http://${NOMBRE_PAGINA}:${puerto}${RUTA_INICIAL}`;
