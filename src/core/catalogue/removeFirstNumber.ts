// The shortest beginning that ends in a digit followed by "-", " -", ".\t" or
// "."; the alternatives are tried in that order at each end position, so a tab
// after the dot goes with it. \d is ASCII only: other digits are left alone.
const _leadingNumber = /^(.*?)(\d[-]|\d\s[-]|\d[.]\t|\d[.])/;

/** Removes a leading numbering ("12- ", "3 - ", "Lesson 5. ") and trims. */
export function removeFirstNumber(text: string): string {
  return text.replace(_leadingNumber, '').trim();
}
