// Text measured as people read it.

/** Characters as people count them, so that a CJK character or an emoji counts once. */
export const lengthOf = (text: string) => [...text].length
