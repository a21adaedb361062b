// Baking liquify filters again on a real engine: nothing without the full-resolution base; with it, a
// filter whose cached tiles were made from other pixels is baked once more, into the current step and
// without a new one, and a filter that is off is left alone.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import type { CapaPixeles, FiltroCapa } from '../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { CampoGpu } from '../../licuar/campoGpu.ts';
import { limitesB64 } from '../../licuar/limitesLicuar.ts';
import { codificarMalla } from '../../licuar/mallaLicuar.ts';
import { docCon, pixeles } from './pruebas/documentoDePrueba.ts';
import { MotorDePagina } from './pruebas/motorDePagina.ts';
import { rehornearLicuar } from './licuarRehornear.ts';

const MALLA = 'mallas/malla-p-m1.bin';

/** A push in the middle of a 1000 × 700 field, as a filter record and its mesh file's bytes. */
function filtroEmpujado(p: MotorDePagina): { filtro: FiltroCapa; bytes: Uint8Array } {
  const c = new CampoGpu(p.motor.g, 1000, 700);
  try {
    c.sello({ modo: 'deformar', centro: [500, 350], mov: [30, 0], radio: 120, densidad: 0.5, fuerza: 1 });
    const l = c.limites();
    const bytes = codificarMalla({ W: 1000, H: 700, celda: c.celda, w: c.w, h: c.h, pincel: c.leerCampo(), mascara: c.leerMascara() });
    return { filtro: { clase: 'licuar', activo: true, malla: MALLA, limites: limitesB64(l.datos), nx: l.nx, ny: l.ny, celda: c.celda, tam: [c.w, c.h] }, bytes };
  } finally {
    c.soltar();
  }
}

prueba('stale liquify filters are baked again into the current step once the full base is there, and off ones are not', async () => {
  const p = new MotorDePagina();
  try {
    const { filtro, bytes } = filtroEmpujado(p);
    Object.defineProperty(globalThis, 'talvoEditor', { value: { leerArchivo: async (_f: string, ruta: string) => (ruta === MALLA ? bytes : null) }, configurable: true, writable: true });
    const claves = ['0,0', '1,0', '0,1', '1,1'];
    const a = pixeles('A', {}, { teselas: p.mapa((x, y) => [x & 255, y & 255, 40, 255], claves), filtros: [filtro] });
    const b = pixeles('B', {}, { teselas: p.mapa((x) => [0, x & 255, 0, 255], claves), filtros: [{ ...filtro, activo: false }] });
    const s = p.sesion(docCon([a, b]));
    const pasos = s.pasos;
    s.base.completa = false;
    igual(await rehornearLicuar(s), 0, 'without the full base nothing is baked');
    s.base.completa = true;
    igual(await rehornearLicuar(s), 1);
    igualProfundo(s.pasos, pasos, 'no new step');
    const hecha = buscarCapa(s.doc, a.id) as CapaPixeles;
    const cache = hecha.filtros![0].cache as unknown as { t: Record<string, string>; f: Record<string, string> };
    verdadero(Object.values(cache.t).some((id) => id && p.bytes(id)), 'the baked tiles are stored');
    igual(s.historial.doc, s.doc, 'the current step holds the baked cache');
    igual((buscarCapa(s.doc, b.id) as CapaPixeles).filtros![0].cache, undefined, 'the filter that is off is not baked');
    igual(await rehornearLicuar(s), 0, 'a fresh cache is not baked again');
  } finally {
    p.cerrar();
  }
});
