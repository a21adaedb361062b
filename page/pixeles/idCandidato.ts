// A fresh identifier for a removal candidate; random, so candidates of separate runs never collide.

export const idCandidato = (): string => crypto.randomUUID();
