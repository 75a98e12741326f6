// The phone has the address moves in its bundle; the web build loads them with the tab area
// (addressMovesLoader.web.ts).
import * as moves from './addressMoves';

export function loadAddressMoves(): Promise<typeof moves> {
  return Promise.resolve(moves);
}
