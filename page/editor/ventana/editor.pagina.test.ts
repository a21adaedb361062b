// The editor's window on the real engine and session: the keyboard hides and shows its bars and a dialog
// it lacks gives a notice; a change of the photo's develop opens the document again with the same tool,
// options and view, and an analysis result that arrives later does not.
import type { Foto } from '../../../comun/catalogo.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { montarEditor as montar } from './pruebas/editorMontado.ts';

const foto: Foto = { id: 'f2', ruta: '/f/b.jpg', nombre: 'b.jpg', carpeta: 'f', ancho: 800, alto: 500, valoracion: 0 };

const tecla = (key: string, o: KeyboardEventInit = {}) => window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...o }));

prueba('Tab hides bars and panels, ⇧Tab shows them again; ⇧Tab with everything in view hides only the panels', async () => {
  const m = montar();
  try {
    m.pintar(foto);
    const s = await m.sesionAbierta();
    await hasta(() => document.querySelector('.ed-panel-historial'), 'el historial de la sesión');
    const vista = () => ['.ed-opciones', '.ed-columna-herramientas', '.ed-paneles'].map((c) => !!document.querySelector(c));
    tecla('Tab', { code: 'Tab' });
    await hasta(() => !document.querySelector('.ed-opciones'), 'las barras escondidas');
    igualProfundo(vista(), [false, false, false]);
    tecla('Tab', { code: 'Tab', shiftKey: true });
    await hasta(() => document.querySelector('.ed-opciones'), 'todo a la vista');
    igualProfundo(vista(), [true, true, true]);
    tecla('Tab', { code: 'Tab', shiftKey: true });
    await hasta(() => !document.querySelector('.ed-paneles'), 'los paneles escondidos');
    igualProfundo(vista(), [true, true, false]);
    // A dialog opens on its key over the hidden panels, Escape closes it, and the keyboard goes on working.
    tecla('c', { code: 'KeyC', ctrlKey: true, altKey: true });
    await hasta(() => s.dialogo === 'lienzo' && document.querySelector('.velo.ed-velo'), 'el diálogo del lienzo');
    tecla('Escape', { code: 'Escape' });
    await hasta(() => s.dialogo === null && !document.querySelector('.velo.ed-velo'), 'el diálogo cerrado');
    tecla('Tab', { code: 'Tab' });
    await hasta(() => document.querySelector('.ed-paneles'), 'los paneles otra vez');
  } finally {
    await m.quitar();
  }
});

prueba('a new develop reopens the document with the tool, the options and the view; an analysis that arrives later does not', async () => {
  const m = montar();
  try {
    m.pintar(foto);
    const s = await m.sesionAbierta();
    s.herramienta = 'borrador';
    s.op = { ...s.op, tam: 321 };
    s.motor.zoomEn(2);
    const vista = { ...s.motor.vista };
    m.pintar({ ...foto, caras: [{ x: 1 }] } as Foto);
    await new Promise((r) => setTimeout(r, 200));
    igual(m.editores.activo?.sesion, s, 'un análisis nuevo reabrió el documento');
    m.pintar({ ...foto, ajustes: { exposicion: 0.5 } } as Foto);
    const nueva = await m.sesionAbierta(s);
    verdadero(s.cerrada, 'la sesión anterior sigue abierta');
    await hasta(() => nueva.herramienta === 'borrador', 'la herramienta de antes');
    igual(nueva.op.tam, 321);
    await hasta(() => nueva.motor.vista.zoom === vista.zoom, 'la vista de antes');
    igualProfundo(nueva.motor.vista, vista);
  } finally {
    await m.quitar();
  }
});
