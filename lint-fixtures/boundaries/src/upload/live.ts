/*
 * Points back at its owner by type alone, closing a two-module import cycle.
 */
import type { Transfert } from './transfert';
export interface Live { owner: Transfert }
