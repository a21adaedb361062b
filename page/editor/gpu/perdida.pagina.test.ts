// Loss and restoration of the GPU context through WEBGL_lose_context: what was made before is forgotten,
// and drawing works again after the restoration.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { Gl } from './gl.ts';
import { FS_VALOR } from './pruebas/programaValor.ts';


/** The surface's event, refused after a while so that a missing event fails the test instead of hanging it. */
function evento(lienzo: HTMLCanvasElement, nombre: string): Promise<void> {
  return new Promise<void>((resolver, rechazar) => {
    const espera = setTimeout(() => rechazar(new Error(`sin ${nombre}`)), 5000);
    lienzo.addEventListener(nombre, (e) => {
      // A lost context comes back only when its loss was taken in hand.
      e.preventDefault();
      clearTimeout(espera);
      resolver();
    });
  });
}

prueba('losing and restoring the context: programs and bytes are forgotten and drawing happens again', async () => {
  // The editor's context lives on its visible surface, which is where the browser gives a lost context back.
  const lienzo = document.createElement('canvas');
  const g = new Gl(lienzo, { exigirFlotante: true });
  const perdida = evento(lienzo, 'webglcontextlost');
  const vuelta = evento(lienzo, 'webglcontextrestored');
  try {
    const t = g.textura('rgba16f');
    g.usar('valor', FS_VALOR, { valor: [0.25, 0.5, 0.75, 1] });
    g.dibujar(t, [0, 0, 4, 4]);
    verdadero(g.bytes > 0 && g.programas.size > 0);
    const perder = g.gl.getExtension('WEBGL_lose_context')!;
    perder.loseContext();
    await perdida;
    // The browser allows a restoration only once the loss event has been dispatched to its end.
    await new Promise((r) => setTimeout(r, 0));
    igual(g.perdido, true);
    // While lost, programs neither compile nor throw.
    g.programa('inutil', '#version 300 es\nesto no compila');
    perder.restoreContext();
    await vuelta;
    igual(g.perdido, false);
    g.restaurar();
    igual(g.programas.size, 0);
    igual(g.bytes, 0);
    igual(g.flotante, true);
    const nueva = g.textura('rgba16f');
    g.usar('valor', FS_VALOR, { valor: [0.25, 0.5, 0.75, 1] });
    g.dibujar(nueva, [0, 0, 4, 4]);
    igualProfundo([...(g.leer(nueva, 'rgba16f', 1, 1) as Float32Array)], [0.25, 0.5, 0.75, 1]);
    g.borrar(nueva, 'rgba16f');
  } finally {
    g.soltar();
  }
  igual(g.perdido, true, 'soltar entrega el contexto en el acto');
});
