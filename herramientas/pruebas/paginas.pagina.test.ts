// The rig itself: a page test sees WebGL2 with float render targets, and a failing test is reported.
import { prueba } from './pagina.ts';
import { igual, rechaza, verdadero } from './afirmar.ts';

prueba('WebGL2 con destinos de coma flotante', () => {
  const gl = new OffscreenCanvas(4, 4).getContext('webgl2');
  verdadero(gl, 'sin WebGL2');
  verdadero(gl!.getExtension('EXT_color_buffer_float'), 'sin EXT_color_buffer_float');
});

prueba('las afirmaciones fallan cuando deben', async () => {
  await rechaza(async () => igual(1, 2));
  await rechaza(async () => verdadero(false));
});
