// Byte budgets of the GPU tile pool and of the compressed-tile cache, from the installed memory.

const MIB = 2 ** 20;
const GIB = 2 ** 30;

export function presupuestos(ramTotal: number): { gpu: number; ram: number } {
  const gb = ramTotal / GIB;
  const b = gb <= 8.5 ? 384 * MIB : gb <= 16.5 ? 1024 * MIB : 2048 * MIB;
  return { gpu: b, ram: b };
}
