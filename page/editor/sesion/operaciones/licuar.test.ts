import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CapaEditor } from '../../../../comun/editor/tipos.ts';
import { rechazoCapa } from '../../licuar/espacio/rechazoLicuar.ts';
import { rechazoApertura } from './licuar.ts';

test('liquify does not open while something else runs, nor on an expanded canvas', () => {
  const libre = { ocupado: null, trazo: null, rehaciendo: false, parche: null, doc: {} };
  const casos: [object, string | null][] = [
    [{}, null],
    [{ doc: { ampliado: { izq: 0, der: 0, arr: 0, aba: 0 } } }, null],
    [{ doc: { ampliado: { izq: 0, der: 0, arr: 0, aba: 120 } } }, 'Licuar todavía no se puede usar con el lienzo ampliado'],
    [{ ocupado: 'Sellando lo visible…' }, 'Espera a que termine: Sellando lo visible…'],
    [{ trazo: {} }, ''],
    [{ rehaciendo: true }, ''],
  ];
  for (const [cambio, aviso] of casos) assert.equal(rechazoApertura({ ...libre, ...cambio } as Parameters<typeof rechazoApertura>[0]), aviso, JSON.stringify(cambio));
});

test('liquify takes the photo, a pixel layer with tiles and a stamp, and says why it takes nothing else', () => {
  const comun = { id: 'c', v: 1, nombre: 'c', visible: true, opacidad: 1, relleno: 1, fusion: 'normal' };
  const mapa = (formato: string, t: Record<string, string>) => ({ formato, fondo: [0, 0, 0, 0], t });
  const casos: [object, RegExp | null][] = [
    [{ tipo: 'base' }, null],
    [{ tipo: 'sello' }, null],
    [{ tipo: 'pixeles', teselas: mapa('rgba8', { '0,0': 'x' }) }, null],
    [{ tipo: 'texto' }, /una capa de píxeles o un sello/],
    [{ tipo: 'ajuste' }, /una capa de píxeles o un sello/],
    [{ tipo: 'pixeles', teselas: mapa('r16f', { '0,0': 'x' }) }, /esquivar y quemar/],
    [{ tipo: 'pixeles', teselas: mapa('rgba8', {}) }, /está vacía/],
    [{ tipo: 'sello', bloqueo: { pixeles: true } }, /bloqueada/],
  ];
  for (const [capa, aviso] of casos) {
    const r = rechazoCapa({ ...comun, ...capa } as unknown as CapaEditor);
    if (aviso) assert.match(r ?? '', aviso, JSON.stringify(capa));
    else assert.equal(r, null, JSON.stringify(capa));
  }
});
