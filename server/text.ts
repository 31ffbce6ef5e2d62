import { badRequest } from './errors';

/**
 * The one rule for every text the service keeps (names, account labels,
 * messages, notes, reasons, device names and push tokens): no control
 * characters (line breaks, U+2028 and U+2029 included, and tabs only where a
 * text may span lines), no characters that override or embed the direction of
 * the text (`abc\u202Egnp.exe` shows as "abcexe.png"), no interlinear
 * annotation marks (U+FFF9 to U+FFFB, which hide text from some renderers and
 * not others), no halves of a surrogate pair, and nothing that is blank once
 * the invisible characters are taken out.
 */

const CONTROL_LINE = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/;
const CONTROL_MULTILINE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const ANNOTATION = /[\uFFF9-\uFFFB]/;
const DIRECTION = /[\u202A-\u202E\u2066-\u2069]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800\u3164\uFFA0]/gu;

export type TextRule = { multiline?: boolean };

/** Why a text is refused, or null when it follows the rule. Empty (or only blanks) is fine: callers decide if a text is required. */
export function textProblem(value: string, rule: TextRule = {}): 'control' | 'invisible' | null {
  if ((rule.multiline ? CONTROL_MULTILINE : CONTROL_LINE).test(value)) return 'control';
  if (DIRECTION.test(value) || ANNOTATION.test(value) || LONE_SURROGATE.test(value)) return 'control';
  if (value.trim() !== '' && value.replace(INVISIBLE, '') === '') return 'invisible';
  return null;
}

/** The text trimmed, or a 400 saying what is wrong with it; `what` names it ("El nombre"). */
export function keptText(value: string, what: string, rule: TextRule = {}): string {
  const problem = textProblem(value, rule);
  if (problem === 'control') {
    throw badRequest(`${what} trae caracteres que no se permiten (de control, de dirección del texto o mal codificados).`);
  }
  if (problem === 'invisible') throw badRequest(`${what} solo trae caracteres invisibles. Escribe letras o números.`);
  return value.trim();
}

/** A rejection reason as kept: the rule above, and none when blank. */
export const reasonOf = (reason: string | undefined): string | undefined =>
  reason === undefined ? undefined : keptText(reason, 'El motivo', { multiline: true }) || undefined;
