/** Phones load their code in one piece: nothing to hold back. */
export function loadSharedCodeWithPieces(): void {}
