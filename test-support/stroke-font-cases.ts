// Texts of one job and the characters the built-in stroke font leaves out of them: the job
// compiler names these after compiling, the window's pre-checks before the job runs, and both
// must name the same. Every case draws something, so that the compile does not refuse it.

export interface UndrawnCharactersCase {
  name: string;
  /** the contents of the job's text objects, in order */
  texts: string[];
  /** each once, in the order the texts hold them (the compiler names them in its job order) */
  undrawn: string[];
}

export const undrawnCharactersCases: UndrawnCharactersCase[] = [
  { name: "accented letters and ß, drawn as their base letters", texts: ["Grüße", "Crème brûlée"], undrawn: [] },
  { name: "an accent written after its letter", texts: ["A\u030A e\u0301"], undrawn: [] },
  { name: "Chinese characters, drawn from the stroke data", texts: ["汉字 ABC"], undrawn: [] },
  { name: "punctuation, once however often it stands", texts: ["?A?B?", "Hello, world!"], undrawn: ["?", ",", "!"] },
  { name: "letters with no base letter in the font", texts: ["Ø 50 ±2", "Ωmega"], undrawn: ["Ø", "±", "Ω"] },
  { name: "a ligature, drawn as the capitals it upper-cases to", texts: ["ﬁne"], undrawn: [] },
  { name: "a character outside the basic plane", texts: ["Hi 😀"], undrawn: ["😀"] },
  { name: "white space of every kind", texts: ["A\tB\u3000C\u00a0D\nE"], undrawn: [] },
];
