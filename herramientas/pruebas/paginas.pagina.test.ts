// The rig itself: a page test sees WebGL2 with float render targets, and a failing test is reported.
import { prueba } from './pagina.ts';
import { igual, rechaza, verdadero } from './afirmar.ts';

prueba('WebGL2 with floating-point targets', () => {
  const gl = new OffscreenCanvas(4, 4).getContext('webgl2');
  verdadero(gl, 'sin WebGL2');
  verdadero(gl!.getExtension('EXT_color_buffer_float'), 'sin EXT_color_buffer_float');
});

prueba('the assertions fail when they should', async () => {
  await rechaza(async () => igual(1, 2));
  await rechaza(async () => verdadero(false));
});
