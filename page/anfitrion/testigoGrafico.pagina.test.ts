// The host's graphics witness tells the back end when the page loses its graphics context, in words
// that the back end reports as a graphics incident, and says nothing when it is let go on purpose.
import { hasta, igual, igualProfundo, verdadero } from '../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { vigilarContextoGrafico } from './testigoGrafico.ts';

prueba('losing the context is noted as a graphics error, its return as a note, and releasing it is not noted', async () => {
  const errores: string[] = [];
  const notas: string[] = [];
  const lienzo = document.createElement('canvas');
  const soltar = vigilarContextoGrafico({ apuntarError: (t) => void errores.push(t), apuntarNota: (t) => void notas.push(t) }, lienzo);
  const gl = lienzo.getContext('webgl2')!;
  const perdida = gl.getExtension('WEBGL_lose_context')!;
  perdida.loseContext();
  await hasta(() => errores.length === 1, 'el aviso de la pérdida');
  verdadero(/webgl|contexto/i.test(errores[0]), errores[0]);
  perdida.restoreContext();
  await hasta(() => notas.length === 1, 'la nota de la vuelta');
  igualProfundo(notas, ['WebGL: la interfaz recuperó su contexto gráfico']);
  let soltado = false;
  lienzo.addEventListener('webglcontextlost', () => void (soltado = true));
  soltar();
  await hasta(() => soltado, 'la pérdida del contexto soltado');
  igual(gl.isContextLost(), true);
  igual(errores.length, 1);
});
