import { z } from 'zod';
import { MSG } from './registry';

// Parameter types shared by the endpoints. The client sends numbers as text as
// often as not (route queries arrive as text, GET parameters always are), so
// numeric parameters accept both; z.coerce is avoided because it turns '' and
// null into 0.

const integerText = z
  .string()
  .trim()
  .regex(/^-?\d{1,15}$/)
  .transform(Number);

const decimalText = z
  .string()
  .trim()
  .regex(/^-?\d{1,15}(\.\d+)?$/)
  .transform(Number);

/** A whole number, given as a number or as its text. */
export const int = () => z.union([z.number().int(), integerText]);

/** A record id: a whole number of at least 1. */
export const id = () => int().pipe(z.number().min(1));

/** A page counter; the client starts at 1 and sometimes leaves it out. */
export const page = () => int().pipe(z.number().min(1)).optional().default(1);

/** A decimal number (amounts, prices), given as a number or as its text. */
export const decimal = () => z.union([z.number().finite(), decimalText]);

/** Text; a number is taken as its text (phone numbers typed into numeric inputs). */
export const text = () => z.union([z.string(), z.number().transform(String)]);

/** Text that must not be empty once trimmed. */
export const required = () => text().pipe(z.string().trim().min(1));

/** A mainland mobile number: 11 digits beginning with 1. */
export const phone = () => text().pipe(z.string().regex(/^1\d{10}$/, '请输入正确的手机号'));

/** The message for the first problem: a Chinese message given in the schema, or one naming the field. */
export function paramsMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return MSG.badParams;
  if (/[\u4e00-\u9fff]/.test(issue.message)) return issue.message;
  const field = issue.path.map(String).join('.');
  return field ? `${MSG.badParams}：${field}` : MSG.badParams;
}
