/**
 * How a note's raised or lowered mark is shown. The catalogues write the flat as an ASCII "b"; titles
 * and buttons show the one flat sign "♭". The sharp stays "#", as the titles write it.
 */
export function liftSign(lift: string): string {
  return lift === 'b' ? '♭' : lift;
}
