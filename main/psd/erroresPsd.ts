// The user's texts for a PSD or PSB that cannot be opened, raised where the reason is known.
//
// Public: NO_VALIDO, NO_RGB, BITS_32, DEMASIADO_GRANDE, MAS_DE_2GB.

export const NO_VALIDO = 'No se ha podido leer el archivo: no es un PSD válido o está dañado';
export const NO_RGB = 'Este PSD no está en RGB: conviértelo a RGB en Photoshop (Imagen › Modo › Color RGB) y vuelve a abrirlo';
export const BITS_32 = 'Los PSD de 32 bits no se pueden abrir: pásalo a 16 u 8 bits en Photoshop';
export const DEMASIADO_GRANDE = 'Este PSD es demasiado grande para la memoria de este equipo';
export const MAS_DE_2GB = 'Los PSD y PSB de más de 2 GB todavía no se pueden abrir';
