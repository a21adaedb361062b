// Saves growing documents through the editor store without end, announcing each save on stdout
// before it starts; the crash test kills this process at random moments.
import { crearManejadoresEditor } from '../almacenEditor.ts';

const [dirCapas, fotoId] = process.argv.slice(2);
const sinUso = () => Promise.reject(new Error('sin uso'));
const almacen = crearManejadoresEditor({
  dirCapas,
  dirMontajes: dirCapas,
  dirFuentes: dirCapas,
  nube: { traerTeselas: sinUso, conflictos: sinUso, quitarConflicto: sinUso, teselasConflictos: sinUso, pesoNube: sinUso },
  dialogos: { guardar: sinUso, abrir: sinUso },
});

// Large enough that a kill often lands while the file is being written.
const relleno = 'x'.repeat(64 * 1024);
for (let n = 1; ; n++) {
  process.stdout.write(`${n}\n`);
  const capas = Array.from({ length: 40 }, (_, i) => ({ id: `c${i}`, v: n, nombre: `${relleno}${i}`, tipo: 'pixeles' }));
  await almacen.guardarDoc(fotoId, { v: 1, id: fotoId, n, capas, fin: true } as never);
}
