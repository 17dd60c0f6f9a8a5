// Username rules, shared by the account flows and the website's sign-up page.
import { USERNAME_PATTERN } from '$lib/cloud';

/** Trimmed, lower case. */
export function normUsername(name: string): string {
  return String(name ?? '')
    .trim()
    .toLowerCase();
}

/** 3 to 16 of a-z, 0-9 and "_", once normalised. */
export function validUsername(name: string): boolean {
  return USERNAME_PATTERN.test(normUsername(name));
}
