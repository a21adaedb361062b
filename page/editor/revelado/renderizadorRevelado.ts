// The editor's base layer drawn from the photo's render: its develop, retouch and crop, as every other
// place the photo is shown.
import type { Foto } from '../../../comun/catalogo.ts';
import type { RenderizadorBase } from '../base/baseEditor.ts';
import type { TraerFoto } from './renderizadorFoto.ts';
import { tamReducido } from './reducidaJpeg.ts';
import { baseRetocada, revelarBase, soltarCompletaViva, tamanoSalida } from './renderizarFoto.ts';

/** The long side of the photo's full-resolution render, when its size is known. */
export function ladoRevelado(foto: Foto, maxTextura: number): number | undefined {
  const [w, h] = tamanoSalida(foto.ancho || 0, foto.alto || 0, foto.recorte);
  const lado = Math.max(w, h);
  return lado > 0 ? Math.min(lado, maxTextura) : undefined;
}

export function renderizadorRevelado(foto: Foto, maxTextura: number, traer?: TraerFoto): RenderizadorBase {
  return {
    maxTextura,
    lado: ladoRevelado(foto, maxTextura),
    async renderizar(lado) {
      // The engine's own limit: the processor is the develop's too, and asking a context of the develop
      // would wait behind the engine's programs compiling.
      const b = await baseRetocada(foto, lado, traer, maxTextura);
      const r = revelarBase(b, foto.ajustes, true);
      const [cw, ch] = tamanoSalida(b.completo[0], b.completo[1], foto.recorte);
      return { ...r, completo: tamReducido(cw, ch, maxTextura) };
    },
    soltar() {
      soltarCompletaViva();
    },
  };
}
