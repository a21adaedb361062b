// Sizes and format tables that every editor module and both processes agree on.

/** Side of every editor tile, at every pyramid level, in pixels. */
export const LADO_TESELA = 512;

/** Length of a tile file's header. */
export const CABECERA_ZT = 16;

/** Tile formats by the index a tile file stores in its byte 6. */
export const FORMATOS_ZT = ['rgba8', 'a8', 'r16f'] as const;

export type FormatoZt = (typeof FORMATOS_ZT)[number];

export const BYTES_POR_PIXEL_ZT: Record<FormatoZt, number> = { rgba8: 4, a8: 1, r16f: 2 };
