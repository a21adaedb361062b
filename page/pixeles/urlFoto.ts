// The address of a photo at full size as the user sees it (its develop applied), for the modules
// that lay patches over it.
import type { Foto } from '../../comun/catalogo.ts';

export const urlFoto = (foto: Foto): string => `talvo://fuera/${encodeURIComponent(foto.id)}`;
