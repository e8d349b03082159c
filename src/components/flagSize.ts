/** The box of a 3 × 2 flag picture that stands beside text of this font size. */
export const flagSize = (fontSize: number) => ({
  width: Math.round(fontSize * 1.2),
  height: Math.round(fontSize * 0.8),
});
