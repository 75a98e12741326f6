// The records' side of an address loads when it is needed: the sign-in screens need none of it.
export function loadAddressMoves(): Promise<typeof import('./addressMoves')> {
  return import('./addressMoves');
}
