// The editor's base layer drawn from the photo's render: its develop, retouch and crop, as every other
// place the photo is shown.
import type { Foto } from '../../../comun/catalogo.ts';
import type { RenderizadorBase } from '../base/baseEditor.ts';
import { tamReducido, type TraerFoto } from './renderizadorFoto.ts';
import { baseRetocada, revelarBase, soltarCompletaViva, tamanoSalida } from './renderizarFoto.ts';

export function renderizadorRevelado(foto: Foto, maxTextura: number, traer?: TraerFoto): RenderizadorBase {
  const [w, h] = tamanoSalida(foto.ancho || 0, foto.alto || 0, foto.recorte);
  const lado = Math.max(w, h);
  return {
    maxTextura,
    lado: lado > 0 ? Math.min(lado, maxTextura) : undefined,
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
