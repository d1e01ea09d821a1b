/** The file of saved performance number `n`, which the offline save writes and the synchronisation sends. */
export function savedFileName(n: number): string {
  return `data-${n}.txt`;
}
