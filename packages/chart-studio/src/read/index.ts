export { read, kindsFor, TEMPLATE_KINDS } from './read.ts';
export { tokenize, quantities, normalizeFigure, wholeNumberOf } from './numbers.ts';
export type { NumberToken, TokenKind } from './numbers.ts';
export { checkDocument, readChecked, chartDocumentSchema } from './check.ts';
export type { CheckResult } from './check.ts';
export { NothingToDrawError, hasSomethingToDraw } from './refuse.ts';
