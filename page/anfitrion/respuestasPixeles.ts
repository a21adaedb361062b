// The page's answers to the back end's pixel requests: develops, neutral renders, renders of a photo as
// the user has made it and sRGB conversions. The decoders are loaded on the first request, not at start-up.
import type { Foto } from '../../comun/catalogo.ts';
import type { Talvo } from '../base/talvo.ts';

export function registrarRespuestasPixeles(talvo: Talvo): void {
  talvo.alRevelar(async (datos: Uint8Array, extension: string, lineal?: boolean, idFoto?: string | null) => {
    const { revelarEnInterfaz } = await import('../decoders/revelarEnInterfaz.ts');
    return revelarEnInterfaz(datos, extension, !!lineal, idFoto);
  });
  talvo.alPedirNeutra(async (foto: Foto, lado?: number | null) => {
    const { pintarNeutra } = await import('../decoders/motorLineal.ts');
    return pintarNeutra(foto, lado);
  });
  talvo.alPedirRender(async (foto: Foto, lado?: number | null) => {
    const { jpegDeFoto } = await import('./render/jpegDeFoto.ts');
    return jpegDeFoto(foto, lado);
  });
  talvo.alConvertirPerfil(async (datos: Uint8Array) => {
    const { convertirASrgb } = await import('../decoders/convertirSrgb.ts');
    return convertirASrgb(datos);
  });
}
